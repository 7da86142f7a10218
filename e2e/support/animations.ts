import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';

/**
 * Waits until every animation and transition of `target` and its descendants has finished
 * (a fade-in that keeps its last frame counts as finished), e.g. before a screenshot.
 */
export async function animationsFinished(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) =>
        element
          .getAnimations({ subtree: true })
          .filter((animation) => animation.playState !== 'finished')
          .map((animation) =>
            animation instanceof CSSAnimation
              ? animation.animationName
              : animation instanceof CSSTransition
                ? animation.transitionProperty
                : animation.id,
          ),
      ),
    )
    .toEqual([]);
}

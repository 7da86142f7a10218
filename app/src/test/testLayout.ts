// jsdom lays nothing out: these stubs give the case lists a screen to fill in tests.
import { afterAll, beforeAll } from 'vitest';

interface Layout {
  /** Height of every scrolling box. */
  readonly viewport: number;
  /** Height of every drawn card. */
  readonly card: number;
}

/** By default a screen with room for 20 cards. */
export function useListLayout(layout: Layout = { viewport: 2000, card: 100 }): void {
  const proto = HTMLElement.prototype;
  beforeAll(() => {
    Object.defineProperty(proto, 'clientHeight', {
      configurable: true,
      get: () => layout.viewport,
    });
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 412 });
    Object.defineProperty(proto, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute('data-index') ? layout.card : 0;
      },
    });
  });
  afterAll(() => {
    for (const key of ['clientHeight', 'clientWidth', 'offsetHeight']) {
      delete (proto as unknown as Record<string, unknown>)[key];
    }
  });
}

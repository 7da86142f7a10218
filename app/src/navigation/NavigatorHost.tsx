import { useSyncExternalStore } from 'react';
import type { Navigator } from './Navigator';
import { NavigatorContext, ScreenContext } from './context';
import styles from './NavigatorHost.module.css';

/**
 * Draws the stack: every screen stays mounted, only the top one is shown. Each screen is the
 * page's main landmark while it is on top; the hidden ones are out of the accessibility tree.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const screens = useSyncExternalStore(navigator.subscribe, navigator.getScreens);
  return (
    <NavigatorContext.Provider value={navigator}>
      {screens.map((screen, index) => {
        const isTop = index === screens.length - 1;
        return (
          <section
            key={screen.key}
            className={styles.screen}
            role="main"
            data-screen={screen.name}
            hidden={!isTop}
            inert={!isTop}
            style={
              screen.fadeMs !== undefined ? { animationDuration: `${screen.fadeMs}ms` } : undefined
            }
            data-fade={screen.fadeMs !== undefined ? '' : undefined}
          >
            <ScreenContext.Provider value={{ key: screen.key, isTop }}>
              {screen.element}
            </ScreenContext.Provider>
          </section>
        );
      })}
    </NavigatorContext.Provider>
  );
}

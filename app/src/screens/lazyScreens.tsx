/*
 * Wraps seven screens so that each one's module is fetched through a dynamic import when the
 * screen is first drawn. The wrappers are created once at module level, so their component
 * identity stays the same between renders and a screen keeps its state. Props pass through
 * unchanged to the loaded component.
 */
import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { Spinner } from '../widgets/Spinner';
import styles from './lazyScreens.module.css';

/**
 * A screen whose code loads when it is first opened, so that start-up loads only the splash
 * and the sign-in. Until the code is there, a busy indicator fills the screen.
 */
function lazyScreen<P extends object, N extends string>(
  load: () => Promise<Record<N, ComponentType<P>>>,
  name: N,
): ComponentType<P> {
  const Loaded: ComponentType<P> = lazy(async () => {
    // React's `lazy` expects a module with a `default` export, while the screens are named
    // exports, so the one called `name` is picked out and rewrapped.
    const screen: ComponentType<P> = (await load())[name];
    return { default: screen };
  });
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <div className={styles.loading}>
            <Spinner />
          </div>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  // Gives each wrapper its own name in React's tools, such as `LazyEntryScreen`.
  LazyScreen.displayName = `Lazy${name}`;
  return LazyScreen;
}

export const DashboardScreen = lazyScreen(
  () => import('./dashboard/DashboardScreen'),
  'DashboardScreen',
);
export const FilterCaseScreen = lazyScreen(
  () => import('./filter/FilterCaseScreen'),
  'FilterCaseScreen',
);
export const EntryScreen = lazyScreen(() => import('./entry/EntryScreen'), 'EntryScreen');
export const PreviewScreen = lazyScreen(() => import('./preview/PreviewScreen'), 'PreviewScreen');
export const QueryDetailsScreen = lazyScreen(
  () => import('./queryDetails/QueryDetailsScreen'),
  'QueryDetailsScreen',
);
export const ImageUploadScreen = lazyScreen(
  () => import('./forms/photos/ImageUploadScreen'),
  'ImageUploadScreen',
);
export const CustomCameraScreen = lazyScreen(
  () => import('./camera/CustomCameraScreen'),
  'CustomCameraScreen',
);

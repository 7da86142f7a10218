/*
 * Maps each route name to the component that shows it. Three screens are imported directly and are
 * part of the start-up code; the others go through `lazyScreen`, which wraps a dynamic import in a
 * component with its own loading state. The map is built once, when the module is evaluated, so
 * each route keeps the same component for the life of the app. That matters because React treats a
 * new component as a different one and would remount the screen, losing its state.
 */
import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import type { SectionRoute } from './models';
import type { RouteName, RouteProps, ScreenRegistry } from './navigation';
import { ForgotPasswordScreen } from './screens/signIn/ForgotPasswordScreen';
import { SignInScreen } from './screens/signIn/SignInScreen';
import { SplashScreen } from './screens/splash/SplashScreen';
import { Spinner } from './widgets/Spinner';
import styles from './screenRegistry.module.css';

/**
 * A screen whose code loads when it is first opened, so that start-up loads only the splash,
 * the sign-in and the forgot-password screens. Until the code is there, a busy indicator
 * fills the screen.
 */
function lazyScreen<R extends RouteName, M>(
  route: R,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<RouteProps[R]>,
): ComponentType<RouteProps[R]> {
  // `lazy` expects a module with a default export, while the screens are named exports, so `pick`
  // takes the component out and it is wrapped as `default`. React calls this loader at the first
  // render and keeps the loaded component for later ones.
  const Loaded = lazy(async () => ({ default: pick(await load()) }));
  function LazyScreen(props: RouteProps[R]) {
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
  // The wrappers all come from the same inner function and would share one name in React's tools
  // and warnings; with this the sign of, say, the outbox is `Lazy(outbox)`.
  LazyScreen.displayName = `Lazy(${route})`;
  return LazyScreen;
}

/**
 * One loader shared by the section forms and the photo categories: they live in the same module,
 * so opening one of them brings the code of the others too.
 */
const forms = () => import('./screens/forms/sections');
/**
 * The route name doubles as the key of the form, so `sectionForm('kycForm')` shows
 * `SECTION_FORMS.kycForm`. A new section needs its entry in `SECTION_FORMS` as well as its line in
 * the map below.
 */
const sectionForm = (route: SectionRoute) =>
  lazyScreen(route, forms, (m) => m.SECTION_FORMS[route]);

/** The screen of every route. */
export const SCREENS: ScreenRegistry = {
  splash: SplashScreen,
  signIn: SignInScreen,
  forgotPassword: ForgotPasswordScreen,
  dashboard: lazyScreen(
    'dashboard',
    () => import('./screens/dashboard/DashboardScreen'),
    (m) => m.DashboardScreen,
  ),
  filter: lazyScreen(
    'filter',
    () => import('./screens/filter/FilterCaseScreen'),
    (m) => m.FilterCaseScreen,
  ),
  entry: lazyScreen(
    'entry',
    () => import('./screens/entry/EntryScreen'),
    (m) => m.EntryScreen,
  ),
  preview: lazyScreen(
    'preview',
    () => import('./screens/preview/PreviewScreen'),
    (m) => m.PreviewScreen,
  ),
  queryDetails: lazyScreen(
    'queryDetails',
    () => import('./screens/queryDetails/QueryDetailsScreen'),
    (m) => m.QueryDetailsScreen,
  ),
  kycForm: sectionForm('kycForm'),
  addressForm: sectionForm('addressForm'),
  jurisdictionForm: sectionForm('jurisdictionForm'),
  boundariesForm: sectionForm('boundariesForm'),
  occupancyForm: sectionForm('occupancyForm'),
  marketValueForm: sectionForm('marketValueForm'),
  unitDetailsForm: sectionForm('unitDetailsForm'),
  remarksForm: sectionForm('remarksForm'),
  photoCategories: lazyScreen('photoCategories', forms, (m) => m.PhotoCategoriesScreen),
  imageUpload: lazyScreen(
    'imageUpload',
    () => import('./screens/forms/photos/ImageUploadScreen'),
    (m) => m.ImageUploadScreen,
  ),
  customCamera: lazyScreen(
    'customCamera',
    () => import('./screens/camera/CustomCameraScreen'),
    (m) => m.CustomCameraScreen,
  ),
  capturePreview: lazyScreen(
    'capturePreview',
    () => import('./screens/camera/CapturePreviewScreen'),
    (m) => m.CapturePreviewScreen,
  ),
  outbox: lazyScreen(
    'outbox',
    () => import('./screens/outbox/OutboxScreen'),
    (m) => m.OutboxScreen,
  ),
  changePassword: lazyScreen(
    'changePassword',
    () => import('./screens/account/ChangePasswordScreen'),
    (m) => m.ChangePasswordScreen,
  ),
};

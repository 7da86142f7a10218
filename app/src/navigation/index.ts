export { Navigator } from './Navigator';
export type { RouteOptions } from './Navigator';
export type { ScreenNavigator } from './ScreenNavigator';
export type { PreviewOrigin, RouteName, RouteProps, ScreenRegistry } from './routes';
export { NavigatorHost } from './NavigatorHost';
export { syncHistory } from './historySync';
export {
  useNavigator,
  useFullyVisible,
  useIsTopScreen,
  useOverlay,
  NavigatorContext,
  ScreensContext,
} from './context';

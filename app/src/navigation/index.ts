export { Navigator } from './Navigator';
export type { RouteOptions } from './Navigator';
export { NavigatorHost } from './NavigatorHost';
export { syncHistory } from './historySync';
export {
  useNavigator,
  useFullyVisible,
  useIsTopScreen,
  useOverlay,
  NavigatorContext,
} from './context';

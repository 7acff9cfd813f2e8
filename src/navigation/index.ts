export {
  NavigatorHost,
  getRootNavigator,
  useBackHandler,
  useIsRouteActive,
  useMounted,
  useNavigator,
  useRouteId,
  type Navigator,
} from './navigator_host';
export { RouteStack, registerNamedRoutes } from './route_stack';
export { Routes } from './routes';

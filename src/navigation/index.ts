export {
  NavigatorHost,
  getRootNavigator,
  useBackHandler,
  useIsRouteActive,
  useMounted,
  useNavigator,
  useRouteId,
  type Navigator,
  type NavigatorHostProps,
} from './navigator_host';
export {
  RouteStack,
  registerNamedRoutes,
  type BackInterceptor,
  type NamedRouteBuilder,
  type PushedRoute,
  type RouteEntry,
  type RouteInfo,
  type RouteOptions,
  type RouteTransition,
} from './route_stack';
export { Routes } from './routes';
export { setBackHandlerSource, getBackHandlerSource, type BackButtonSource } from './back_button';

export { NavigatorController } from "./controller";
export {
  namedRoute,
  type RouteArguments,
  type RouteBuilders,
  type RouteName,
  registerRoutes,
} from "./named_routes";
export { NavigatorView } from "./navigator_view";
export {
  dialogRoute,
  pageRoute,
  type Route,
  sheetRoute,
  standardPageTransition,
  type Transition,
} from "./route";
export { RouteContext, useRouteContext } from "./route_context";

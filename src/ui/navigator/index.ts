export { NavigatorController } from "./controller";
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

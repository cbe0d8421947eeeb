export { connectHistory } from "./history";
export {
  AppNavigator,
  appNavigator,
  type FrameHistory,
  type RouteSpec,
  TRANSITION_MS,
  type Transition,
} from "./navigator";
export { NavigatorHost, type RouteInfo, type RouteRenderer, useNavigator, useRoute } from "./navigator_host";

// The UI side: the app root, its navigator, start-up's handover and the first screen made at
// build time. The only entry that loads React.
export { AppRoot, type AppRootProps, useBuildContext } from "./app/app_root.tsx";
export { type PrerenderedScreen, prerender } from "./app/build_time_render.tsx";
export {
  type BuildContext,
  Navigator,
  type Page,
  type PageBuilder,
  type RouteTable,
} from "./app/navigator.ts";
export {
  APP_MODULE_ATTRIBUTE,
  APP_ROOT_ID,
  FIRST_SCREEN_TEMPLATE_ID,
  HOST_MODULES_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  UI_MODULE_ATTRIBUTE,
} from "./app/page_markers.ts";
export {
  firstScreenAnsweredEarly,
  isFirstScreenShown,
  preloadModules,
  showFirstScreenEarly,
  startAppModule,
  whenFirstScreenShownAtHandOver,
  whenFirstScreenTakenOver,
} from "./app/prerendered_screen.ts";
export { runApp, runMain } from "./app/run_app.ts";
export { UnknownRouteError } from "./app/unknown_route_error.ts";
export { mayShowScreenEarly } from "./messenger/host_ways.ts";

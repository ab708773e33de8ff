// The UI side: the app root, its navigator, start-up's hand-over and the render of the first
// screen at build time. The only entry that loads React; the first screen's page side is in
// first_screen.ts.
export { AppRoot, type AppRootProps, useBuildContext } from "./app/app_root.tsx";
export { type PrerenderedScreen, prerender } from "./app/build_time_render.tsx";
export {
  type BuildContext,
  Navigator,
  type Page,
  type PageBuilder,
  type RouteTable,
} from "./app/navigator.ts";
export { runApp } from "./app/run_app.ts";
export { UnknownRouteError } from "./app/unknown_route_error.ts";

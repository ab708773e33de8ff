// The UI side: the app root, its navigator, start-up's handover and the first screen made at
// build time. The only entry that loads React.
export { AppRoot, type AppRootProps, useBuildContext } from "./app/app_root.tsx";
export {
  FIRST_SCREEN_TEMPLATE_ID,
  mayShowFirstScreenEarly,
  showFirstScreenEarly,
  startAppModule,
} from "./app/first_screen.ts";
export {
  type BuildContext,
  Navigator,
  type Page,
  type PageBuilder,
  type RouteTable,
  UnknownRouteError,
} from "./app/navigator.ts";
export { type PrerenderedScreen, prerender } from "./app/prerender.tsx";
export { runApp, runMain } from "./app/run_app.ts";

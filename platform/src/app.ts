// The UI side: the app root, its navigator and runApp. The only entry that loads React.
export { AppRoot, type AppRootProps, useBuildContext } from "./app/app_root.tsx";
export {
  type BuildContext,
  Navigator,
  type Page,
  type PageBuilder,
  type RouteTable,
  UnknownRouteError,
} from "./app/navigator.ts";
export { runApp } from "./app/run_app.ts";

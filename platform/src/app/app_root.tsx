import CssBaseline from "@mui/material/CssBaseline";
import {
  createContext,
  Fragment,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { type BuildContext, Navigator, type RouteTable } from "./navigator.ts";

const BuildContextContext = createContext<BuildContext | null>(null);

/** The build context of the page being rendered: how a page reaches its navigator. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextContext);
  if (context === null)
    throw new Error("useBuildContext() is only available inside an AppRoot page");
  return context;
}

export interface AppRootProps {
  readonly routes: RouteTable;
  readonly initialRoute: string;
  readonly title?: string;
}

/**
 * The material app component: en-US, one navigator over the named routes, and the toolkit's
 * default theme, which its components use when none is given (making a second one only costs
 * start-up time). The initial page is in the very first render, so that markup made at build
 * time is taken over as it is; the navigator makes it only once, however often a development
 * render repeats.
 */
export function AppRoot({ routes, initialRoute, title = "" }: AppRootProps) {
  const [navigator] = useState(() => new Navigator(routes));
  navigator.setRoutes(routes);
  navigator.start(initialRoute);
  const page = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.currentPage,
  );
  useLayoutEffect(() => {
    document.documentElement.lang = "en-US";
    document.title = title;
  }, [title]);
  const context: BuildContext = { navigator };
  return (
    <>
      <CssBaseline />
      <BuildContextContext.Provider value={context}>
        {page === null ? null : <Fragment key={page.key}>{page.element}</Fragment>}
      </BuildContextContext.Provider>
    </>
  );
}

import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import {
  createContext,
  Fragment,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { type BuildContext, Navigator, type RouteTable } from "./navigator.ts";

const theme = createTheme();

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
 * The material app component: default theme, en-US, one navigator over the named routes. The
 * initial page is made in a layout effect, which runs once per mounted root even when a
 * development render runs twice, and still before the first paint.
 */
export function AppRoot({ routes, initialRoute, title = "" }: AppRootProps) {
  const [navigator] = useState(() => new Navigator(routes));
  navigator.setRoutes(routes);
  const page = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.currentPage,
  );
  useLayoutEffect(() => {
    document.documentElement.lang = "en-US";
    document.title = title;
    navigator.start(initialRoute);
  }, [navigator, initialRoute, title]);
  const context: BuildContext = { navigator };
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BuildContextContext.Provider value={context}>
        {page === null ? null : <Fragment key={page.key}>{page.element}</Fragment>}
      </BuildContextContext.Provider>
    </ThemeProvider>
  );
}

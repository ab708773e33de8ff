import CssBaseline from "@mui/material/CssBaseline";
import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type BuildContext, Navigator, type Page, type RouteTable } from "./navigator.ts";

function holdsFocus(): boolean {
  const active = typeof document === "undefined" ? null : document.activeElement;
  return active !== null && active !== document.body;
}

const FIRST_CONTROL = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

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
  // Read while the page being replaced is still on screen: did one of its controls hold the focus?
  const focus = useRef<{ page: Page | null; lost: boolean }>({ page, lost: false });
  if (focus.current.page !== page) focus.current = { page, lost: holdsFocus() };
  useEffect(() => {
    if (page === null || !focus.current.lost) return;
    focus.current = { page, lost: false };
    // The replaced page took the focus with it: the new page's first control gets it, so a
    // keyboard user goes on from the top of the new page rather than from nowhere.
    const active = document.activeElement;
    if (active === null || active === document.body) {
      document.body.querySelector<HTMLElement>(FIRST_CONTROL)?.focus();
    }
  }, [page]);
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

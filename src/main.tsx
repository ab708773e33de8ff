import { AppRoot, type BuildContext, runApp } from "@vennaro/platform/app";
import { ensureBindingsReady, operatingSystem } from "@vennaro/platform/runtime";
import { lazy, type ReactElement, Suspense } from "react";
import { prepareAndroidWebView } from "./android_preparation.ts";
import type { FirstPageBrowser } from "./first_page_browser.ts";
// biome-ignore lint/suspicious/noImportCycles: the one circle of the app's module layout, explained at its other end in utils/os_bowser.tsx.
import { ChromeSafariBrowserExampleScreen, MyChromeSafariBrowser } from "./utils/os_bowser.tsx";

const DrawerContent = lazy(() => import("./drawer_content.tsx"));

// Start-up's Android step lives without the UI, so that start-up runs it before the UI loads; it
// is this module's all the same, as the app's module layout has it.
export { prepareAndroidWebView } from "./android_preparation.ts";

/**
 * Start-up's hand-over (src/start_up.ts runs the steps before it, and calls this once the screen
 * has painted; both share the one connection and the one preparation). Nothing here is caught: a
 * failed step ends start-up without the app root, and the rejection reaches the report of
 * unhandled errors. `firstPage` is the browser that answered the screen before the UI loaded.
 */
export async function main(firstPage?: FirstPageBrowser): Promise<void> {
  await ensureBindingsReady();
  if (operatingSystem() === "android") await prepareAndroidWebView();
  runApp(<MyApp firstPage={firstPage} />);
}

export interface MyAppProps {
  /** The first page's browser where one was made before the UI loaded. */
  readonly firstPage?: FirstPageBrowser | undefined;
}

/** The app root: one route, "/", and the toolkit's defaults for everything else. */
export function MyApp({ firstPage }: MyAppProps = {}) {
  return (
    <AppRoot
      routes={{ "/": (context) => landingRouteBuilder(context, firstPage) }}
      initialRoute="/"
    />
  );
}

/**
 * Each page of "/" gets a browser instance of its own. The first page's may have been made before
 * the UI loaded, to answer its first taps: that one is the page's.
 */
function landingRouteBuilder(_context: BuildContext, firstPage?: FirstPageBrowser): ReactElement {
  const browser = firstPage?.take() ?? new MyChromeSafariBrowser();
  return <ChromeSafariBrowserExampleScreen browser={browser} />;
}

/**
 * The drawer's content; "Launch" finds the navigator through the screen's context. The list
 * itself is loaded with the drawer's first showing, not at start-up.
 */
export function myDrawer(context: BuildContext): ReactElement {
  return (
    <Suspense fallback={null}>
      <DrawerContent
        onLaunch={() => {
          // Not awaited, and the drawer stays as it is: the whole page is replaced.
          context.navigator.pushReplacementNamed("/");
        }}
      />
    </Suspense>
  );
}

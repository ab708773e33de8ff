import { AppRoot, type BuildContext, runApp } from "@vennaro/platform/app";
import { ensureBindingsReady, operatingSystem } from "@vennaro/platform/runtime";
import { lazy, type ReactElement, Suspense } from "react";
import { androidPreparation } from "./android_preparation.ts";
import { adoptFirstPageBrowser } from "./early_bridge.ts";
// biome-ignore lint/suspicious/noImportCycles: the one circle of the app's module layout, explained at its other end in utils/os_bowser.tsx.
import { ChromeSafariBrowserExampleScreen, MyChromeSafariBrowser } from "./utils/os_bowser.tsx";

const DrawerContent = lazy(() => import("./drawer_content.tsx"));

// Start-up's Android step lives without the UI, so that the page's early module can start it
// while the UI still loads; it is this module's all the same.
export { prepareAndroidWebView } from "./android_preparation.ts";

/**
 * Start-up. Nothing here is caught: a failed step ends start-up without the app root, and the
 * rejection reaches the report of unhandled errors.
 */
export async function main(): Promise<void> {
  await ensureBindingsReady();
  if (operatingSystem() === "android") await androidPreparation();
  runApp(<MyApp />);
}

/** The app root: one route, "/", and the toolkit's defaults for everything else. */
export function MyApp() {
  return <AppRoot routes={{ "/": landingRouteBuilder }} initialRoute="/" />;
}

/**
 * Each page of "/" gets a browser instance of its own. The first page's may have been made before
 * the UI loaded, by the early bridge that answered its first taps: that one is the page's.
 */
function landingRouteBuilder(_context: BuildContext): ReactElement {
  const browser = adoptFirstPageBrowser() ?? new MyChromeSafariBrowser();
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

import { AppRoot, type BuildContext, runApp } from "@vennaro/platform/app";
import { ensureBindingsReady, operatingSystem } from "@vennaro/platform/runtime";
import { lazy, type ReactElement, Suspense } from "react";
// biome-ignore lint/suspicious/noImportCycles: the one circle of the app's module layout, explained at its other end in utils/os_bowser.tsx.
import { ChromeSafariBrowserExampleScreen, MyChromeSafariBrowser } from "./utils/os_bowser.tsx";

const DrawerContent = lazy(() => import("./drawer_content.tsx"));

/**
 * Start-up. Nothing here is caught: a failed step ends start-up without the app root, and the
 * rejection reaches the report of unhandled errors.
 */
export async function main(): Promise<void> {
  await ensureBindingsReady();
  if (operatingSystem() === "android") await prepareAndroidWebView();
  runApp(<MyApp />);
}

/**
 * Debugging on, then both feature questions (the second is asked whatever the first says), then
 * the logging service-worker client where both features are there. Each step waits for the last.
 */
export async function prepareAndroidWebView(): Promise<void> {
  const {
    AndroidMorvalineController,
    AndroidServiceWorkerClient,
    AndroidServiceWorkerController,
    AndroidWebViewFeature,
    logServiceWorkerRequest,
  } = await import("./android_web_view.ts");
  await AndroidMorvalineController.setWebContentsDebuggingEnabled(true);
  const basicUsage = await AndroidWebViewFeature.isFeatureSupported(
    AndroidWebViewFeature.SERVICE_WORKER_BASIC_USAGE,
  );
  const interception = await AndroidWebViewFeature.isFeatureSupported(
    AndroidWebViewFeature.SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
  );
  if (!basicUsage) return;
  if (!interception) return;
  // The controller's first use sets its handler before the install below sends anything.
  const controller = AndroidServiceWorkerController.instance();
  const client = new AndroidServiceWorkerClient({
    shouldInterceptRequest: logServiceWorkerRequest,
  });
  await controller.setServiceWorkerClient(client);
}

/** The app root: one route, "/", and the toolkit's defaults for everything else. */
export function MyApp() {
  return <AppRoot routes={{ "/": landingRouteBuilder }} initialRoute="/" />;
}

/** Each page of "/" gets a browser instance of its own. */
export function landingRouteBuilder(_context: BuildContext): ReactElement {
  return <ChromeSafariBrowserExampleScreen browser={new MyChromeSafariBrowser()} />;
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

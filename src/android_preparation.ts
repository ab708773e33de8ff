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

let preparation: Promise<void> | null = null;

/**
 * This page load's preparation, started once: by the page's early module as soon as the host is
 * connected, or by start-up, which waits for it either way before the app root.
 */
export function androidPreparation(): Promise<void> {
  preparation ??= prepareAndroidWebView();
  return preparation;
}

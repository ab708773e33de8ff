let preparation: Promise<void> | null = null;

/**
 * Debugging on, then both feature questions (the second is asked whatever the first says), then
 * the logging service-worker client where both features are there. Each step waits for the last.
 * It runs once per page load: start-up starts it as soon as the host is connected, and `main`
 * waits for that very run.
 */
export function prepareAndroidWebView(): Promise<void> {
  preparation ??= prepare();
  return preparation;
}

async function prepare(): Promise<void> {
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

// The Android web view's service-worker client, played by the test process: every request a
// service worker of the page makes is handed to the app as a request map before it goes on.
import type { BrowserContext } from "@playwright/test";
import type { ChannelMap, ChannelValue } from "@vennaro/platform/wire";

/** What a host answers with is not the hook's business; it only waits for it, up to a second. */
const ANSWER_WAIT_MS = 1_000;

/**
 * Routes the service workers' requests of `context` through `intercept` once `installed()` says
 * the app's client is in place, and lets each go on unchanged after the answer or the wait.
 */
export async function hookServiceWorkers(
  context: BrowserContext,
  installed: () => boolean | Promise<boolean>,
  intercept: (request: ChannelMap) => Promise<unknown>,
): Promise<void> {
  await context.route("**/*", async (route) => {
    const request = route.request();
    if (request.serviceWorker() === null || !(await installed())) return route.continue();
    const headers = new Map<string, ChannelValue>(
      (await request.headersArray()).map(({ name, value }) => [name, value]),
    );
    const map = new Map<string, ChannelValue>([
      ["url", request.url()],
      ["headers", headers],
      ["method", request.method()],
      ["hasGesture", false],
      ["isForMainFrame", false],
      ["isRedirect", false],
    ]);
    await Promise.race([
      intercept(map).catch(() => null),
      new Promise((resolve) => setTimeout(resolve, ANSWER_WAIT_MS)),
    ]);
    await route.continue();
  });
}

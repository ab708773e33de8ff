import type { ScriptableHost } from "@vennaro/host";
import { renderValue } from "@vennaro/platform/wire";
import {
  FEATURE_CHANNEL,
  SERVICE_WORKER_CHANNEL,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { ANDROID_LAUNCH_TEXT } from "morvaline/testing";
import { expect, test } from "./fixtures.ts";
import { failureCases, learn, openLearn, playBrowserEvents } from "./native_cases.ts";
import {
  ANDROID_USER_AGENT,
  APP_PAGE,
  consoleErrors,
  EVENTS,
  installNativeHost,
} from "./native_host.ts";
import { attack, FRAME_ATTEMPTS, requestMap } from "./native_hostile.ts";

const FULL_START_UP = [
  `${STATIC_CHANNEL} setWebContentsDebuggingEnabled {debuggingEnabled: true}`,
  `${FEATURE_CHANNEL} isFeatureSupported {feature: SERVICE_WORKER_BASIC_USAGE}`,
  `${FEATURE_CHANNEL} isFeatureSupported {feature: SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST}`,
  `${SERVICE_WORKER_CHANNEL} setServiceWorkerClient {isNull: false}`,
];
const callLines = (host: ScriptableHost) =>
  host.calls.map(
    ({ channel, method, arguments: args }) => `${channel} ${method} ${renderValue(args)}`,
  );

test.use({ userAgent: ANDROID_USER_AGENT });

for (const form of ["arraybuffer", "text"] as const) {
  test.describe(`an Android web view whose host speaks ${form}`, () => {
    test("starts up, opens Learn, logs the browser's events and the service worker's requests", async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      const native = await installNativeHost(page, { system: "android", form });
      const { host } = native;
      await page.goto(APP_PAGE);
      await expect(learn(page)).toBeVisible();
      expect(callLines(host)).toEqual(FULL_START_UP);

      await playBrowserEvents(host, await openLearn(page, host, ANDROID_LAUNCH_TEXT));
      for (const path of ["one", "two"]) {
        await expect(
          host.invoke(
            SERVICE_WORKER_CHANNEL,
            SHOULD_INTERCEPT_REQUEST,
            requestMap(`https://a.example/${path}`),
          ),
        ).resolves.toEqual({ kind: "success", value: null });
      }
      // Polled because log lines may arrive after the invocations are answered. The order is
      // fixed: three browser events, then the requests for "one" and "two", none marked as an
      // error.
      await expect
        .poll(() => host.logLines)
        .toEqual(
          [
            ...EVENTS.map(([, line]) => line),
            ...["one", "two"].map(
              (path) =>
                `{url: https://a.example/${path}, headers: {Accept: text/html}, method: GET, hasGesture: false, isForMainFrame: null, isRedirect: null}`,
            ),
          ].map((line) => ({ line, error: false })),
        );

      // The connect goes as text, which every web view carries; then the host's own form.
      expect(native.posted[0]).toEqual({ form: "text", hex: "920104" });
      // Skipping the connect matters for "arraybuffer": with it, the set would hold both forms.
      // Comparing sets also fails if nothing followed the connect.
      expect(new Set(native.posted.slice(1).map((message) => message.form))).toEqual(
        new Set([form]),
      );
      expect(errors).toEqual([]);
    });
  });
}

failureCases({ system: "android", form: "arraybuffer" });

test.describe("hostile", () => {
  test("a page message or a frame imitating the handshake or an envelope gets nothing and changes nothing", async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const native = await installNativeHost(page, { system: "android", form: "arraybuffer" });
    await page.goto(APP_PAGE);
    await expect(learn(page)).toBeVisible();
    // Taken once Learn is visible, so start-up messages are not blamed on the attempts.
    const before = native.posted.length;

    const outcome = await attack(page);
    expect(outcome.tried).toEqual(FRAME_ATTEMPTS);
    expect(await outcome.heard()).toBe(0);
    expect(native.posted).toHaveLength(before);
    expect(native.droppedFromFrames).toBe(0);
    expect(native.host.logLines).toEqual([]);
    expect(native.host.calls).toHaveLength(FULL_START_UP.length);
    expect(errors).toEqual([]);
  });

  test("without a shell, an offer of a port from the page or a frame is refused", async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.goto(APP_PAGE);
    const outcome = await attack(page);
    expect(outcome.tried).toEqual(FRAME_ATTEMPTS);
    // The app waits for a shell's port, takes none of these, and goes on as with no host at all.
    await expect
      .poll(() => errors, { timeout: 10_000 })
      .toEqual([
        `NoHandlerError: No handler for method setWebContentsDebuggingEnabled on channel ${STATIC_CHANNEL}`,
      ]);
    // Read after the expected error has appeared, so replies during the app's wait for a port
    // count too.
    expect(await outcome.heard()).toBe(0);
  });
});

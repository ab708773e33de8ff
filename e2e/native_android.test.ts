import type { Page } from "@playwright/test";
import type { ScriptableHost } from "@vennaro/host";
import { type ChannelValue, renderValue } from "@vennaro/platform/wire";
import { expect, test } from "./fixtures.ts";
import {
  ANDROID_USER_AGENT,
  APP_PAGE,
  consoleErrors,
  EVENTS,
  FEATURES,
  installNativeHost,
  LEARN_URL,
  OPEN_CHANNEL,
  SERVICE_WORKER,
  STATIC,
} from "./native_host.ts";
import { attack, FRAME_ATTEMPTS, requestMap } from "./native_hostile.ts";

const FULL_START_UP = [
  `${STATIC} setWebContentsDebuggingEnabled {debuggingEnabled: true}`,
  `${FEATURES} isFeatureSupported {feature: SERVICE_WORKER_BASIC_USAGE}`,
  `${FEATURES} isFeatureSupported {feature: SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST}`,
  `${SERVICE_WORKER} setServiceWorkerClient {isNull: false}`,
];
const ANDROID_OPTIONS =
  "{addDefaultShareMenuItem: null, shareState: 2, showTitle: false, " +
  "toolbarBackgroundColor: null, enableUrlBarHiding: false, instantAppsEnabled: false, " +
  "packageName: null, keepAliveEnabled: true, isSingleInstance: false, noHistory: false, " +
  "isTrustedWebActivity: false, additionalTrustedOrigins: [], displayMode: null, " +
  "screenOrientation: 0}";

const callLines = (host: ScriptableHost) =>
  host.calls.map(
    ({ channel, method, arguments: args }) => `${channel} ${method} ${renderValue(args)}`,
  );
const learn = (page: Page) => page.getByRole("button", { name: "Learn", exact: true });
const idOf = (args: ChannelValue) => (args instanceof Map ? String(args.get("id")) : "");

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

      await learn(page).click();
      await expect.poll(() => host.calls.length).toBe(5);
      const open = host.calls[4];
      expect(open?.channel).toBe(OPEN_CHANNEL);
      expect(open?.method).toBe("open");
      const id = idOf(open?.arguments ?? null);
      expect(renderValue(open?.arguments ?? null)).toBe(
        `{id: ${id}, url: ${LEARN_URL}, options: ${ANDROID_OPTIONS}, actionButton: null, menuItemList: []}`,
      );

      for (const [event] of EVENTS) {
        await expect(host.invoke(`${OPEN_CHANNEL}_${id}`, event)).resolves.toEqual({
          kind: "success",
          value: null,
        });
      }
      for (const path of ["one", "two"]) {
        await expect(
          host.invoke(
            SERVICE_WORKER,
            "shouldInterceptRequest",
            requestMap(`https://a.example/${path}`),
          ),
        ).resolves.toEqual({ kind: "success", value: null });
      }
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
      expect(new Set(native.posted.slice(1).map((message) => message.form))).toEqual(
        new Set([form]),
      );
      expect(errors).toEqual([]);
    });
  });
}

test("an error reply to open reaches the error report", async ({ page }) => {
  const { host } = await installNativeHost(page, { system: "android", form: "arraybuffer" });
  host.script(OPEN_CHANNEL, "open", { error: { code: "E_OPEN", message: "refused" } });
  await page.goto(APP_PAGE);
  await learn(page).click();
  await expect
    .poll(() => host.logLines)
    .toEqual([
      {
        line: `ReplyError(E_OPEN, refused) for method open on channel ${OPEN_CHANNEL}`,
        error: true,
      },
    ]);
  await expect(learn(page)).toBeVisible();
});

test("a host of another protocol version fails start-up with a report naming both", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const native = await installNativeHost(
    page,
    { system: "android", form: "arraybuffer" },
    { connectAnswer: "93020601" },
  );
  await page.goto(APP_PAGE);
  await expect
    .poll(() => errors)
    .toEqual([
      "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
    ]);
  await expect(page.locator("#root")).toBeEmpty();
  // Nothing else happens: no call, no log line, however long we wait.
  await page.waitForTimeout(300);
  expect(native.posted).toEqual([{ form: "text", hex: "920104" }]);
});

test.describe("hostile", () => {
  test("a page message or a frame imitating the handshake or an envelope gets nothing and changes nothing", async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const native = await installNativeHost(page, { system: "android", form: "arraybuffer" });
    await page.goto(APP_PAGE);
    await expect(learn(page)).toBeVisible();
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
        "NoHandlerError: No handler for method setWebContentsDebuggingEnabled on channel com.dornavelt/morvaline_static",
      ]);
    expect(await outcome.heard()).toBe(0);
  });
});

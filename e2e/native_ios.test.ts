/*
 * Runs the app in a page that poses as an iPhone web view, with a played host behind it, and
 * checks both sides of the connection. A normal run goes from the landing screen through Learn to
 * the browser events and their log lines, and a hostile run must leave the host's records as they
 * were. The last tests load the same page with no host installed. Where a host is used, it is
 * installed before the page is opened, because the app connects during its start.
 */
import type { Page } from "@playwright/test";
import { IOS_LAUNCH_TEXT } from "morvaline/testing";
import { expect, test } from "./fixtures.ts";
import { failureCases, learn, openLearn, playBrowserEvents } from "./native_cases.ts";
import {
  APP_PAGE,
  consoleErrors,
  EVENTS,
  IPHONE_USER_AGENT,
  installNativeHost,
} from "./native_host.ts";
import { attack, FRAME_ATTEMPTS } from "./native_hostile.ts";

/**
 * Only the type name is returned, since a function itself cannot be passed from the page to the
 * test. A property that does not exist gives "undefined".
 */
const receiveFunctionOf = (page: Page) =>
  page.evaluate(() => typeof (window as unknown as Record<string, unknown>).vennaroHostReceive);

test.use({ userAgent: IPHONE_USER_AGENT });

test("a WKWebView host: the landing screen at once, open with the iOS options, the three events logged", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const native = await installNativeHost(page, { system: "ios" });
  const { host } = native;
  await page.goto(APP_PAGE);
  await expect(learn(page)).toBeVisible();
  expect(host.calls).toEqual([]);

  await playBrowserEvents(host, await openLearn(page, host, IOS_LAUNCH_TEXT));
  await expect
    .poll(() => host.logLines)
    .toEqual(EVENTS.map(([, line]) => ({ line, error: false })));
  // Every body was a string, as WebKit's JSON copy keeps it.
  expect(new Set(native.posted.map(({ form }) => form))).toEqual(new Set(["text"]));
  expect(native.posted[0]?.hex).toBe("920104");
  expect(errors).toEqual([]);
});

failureCases({ system: "ios" });

test("hostile: a page message or a frame imitating the host gets nothing and changes nothing", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const native = await installNativeHost(page, { system: "ios" });
  await page.goto(APP_PAGE);
  await expect(learn(page)).toBeVisible();
  // The screen shows before the app's module runs: count from the app's connect on.
  await expect.poll(() => native.posted.map(({ hex }) => hex)).toEqual(["920104"]);
  // This is 1, as the poll above has just matched a list of one message.
  const before = native.posted.length;

  const outcome = await attack(page);
  // WebKit gives every frame the handler; the shell takes the main frame's messages only.
  expect(outcome.tried).toEqual([...FRAME_ATTEMPTS, "use its own message handler: sent"]);
  expect(await outcome.heard()).toBe(0);
  // "sent" only means that posting did not throw in the frame. This count shows that the message
  // did reach the host side and was dropped there.
  expect(native.droppedFromFrames).toBe(1);
  expect(native.posted).toHaveLength(before);
  expect(native.host.logLines).toEqual([]);
  expect(native.host.calls).toEqual([]);
  expect(errors).toEqual([]);
});

for (const [system, userAgent] of [
  ["iOS", IPHONE_USER_AGENT],
  ["another system", ""],
] as const) {
  test(`without a host on ${system}, the page starts as before and defines no receive function`, async ({
    page,
    browser,
  }) => {
    const context = userAgent === "" ? await browser.newContext() : null;
    const tab = context === null ? page : await context.newPage();
    await tab.goto(APP_PAGE);
    await expect(learn(tab)).toBeVisible();
    expect(await receiveFunctionOf(tab)).toBe("undefined");
    await context?.close();
  });
}

import type { Page } from "@playwright/test";
import type { ScriptableHost } from "@vennaro/host";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  OPEN_METHOD,
} from "morvaline/channels";
import { IOS_LAUNCH_TEXT } from "morvaline/testing";
import { expect, test } from "./fixtures.ts";
import { learn, openLearn } from "./native_cases.ts";
import { APP_PAGE, consoleErrors, IPHONE_USER_AGENT, installNativeHost } from "./native_host.ts";

// The UI's module: until it has run, only start-up's own module answers the screen.
const UI_MODULE = /\/assets\/start_app-[^/]*\.js$/;

/** Holds the UI's module back until the returned function is called. */
async function holdUi(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(UI_MODULE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const opens = (host: ScriptableHost) =>
  host.calls.filter(({ channel, method }) => channel === BROWSER_CHANNEL && method === OPEN_METHOD);

const closeBrowser = (host: ScriptableHost, id: string) =>
  host.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${id}`, BROWSER_CLOSED);

test.use({ userAgent: IPHONE_USER_AGENT });

test("a tap before the UI has loaded opens the page's browser once, and the app adopts that browser", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const { host } = await installNativeHost(page, { system: "ios" });
  const releaseUi = await holdUi(page);
  await page.goto(APP_PAGE);

  // Before the UI: exactly one "open" per tap, all with the one browser of the page.
  const id = await openLearn(page, host, IOS_LAUNCH_TEXT);
  await learn(page).click();
  await expect.poll(() => errors).toEqual([expect.stringContaining("already opened")]);
  expect(opens(host)).toHaveLength(1);
  await closeBrowser(host, id);
  expect(await openLearn(page, host, IOS_LAUNCH_TEXT)).toBe(id);
  await closeBrowser(host, id);

  // The UI takes the screen over: the drawer only it can open shows that it runs.
  releaseUi();
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await expect(page.getByRole("button", { name: "Launch" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Launch" })).toBeHidden();

  // After adoption: the same browser, one "open" per tap, and none while it is opened.
  expect(await openLearn(page, host, IOS_LAUNCH_TEXT)).toBe(id);
  await learn(page).click();
  await expect.poll(() => errors.length).toBe(2);
  expect(errors[1]).toContain("already opened");
  expect(opens(host)).toHaveLength(3);
  expect(
    new Set(opens(host).map(({ arguments: args }) => (args as Map<string, unknown>).get("id"))),
  ).toEqual(new Set([id]));
});

test("a tap on the menu before the UI has loaded starts the UI, which opens the drawer", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const { host } = await installNativeHost(page, { system: "ios" });
  const releaseUi = await holdUi(page);
  const uiAsked = page.waitForRequest(UI_MODULE);
  await page.goto(APP_PAGE);
  await expect(learn(page)).toBeVisible();
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await uiAsked;
  releaseUi();
  await expect(page.getByRole("button", { name: "Launch" })).toBeVisible();
  expect(host.calls).toEqual([]);
  expect(errors).toEqual([]);
});

test("a tap on Learn before the page's module is there is held, and sends one open when it is", async ({
  page,
}) => {
  const { host } = await installNativeHost(page, { system: "ios" });
  // The page's module held back: nothing answers but the page's inline gate, which holds the tap.
  let releaseBridge = () => {};
  const bridgeReleased = new Promise<void>((resolve) => {
    releaseBridge = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await bridgeReleased;
    await route.continue();
  });
  await holdUi(page);
  await page.goto(APP_PAGE, { waitUntil: "commit" });
  await expect(learn(page)).toBeVisible();
  await learn(page).click();
  await learn(page).click();
  expect(host.calls).toEqual([]);
  releaseBridge();
  await expect.poll(() => opens(host).length).toBe(1);
  await page.waitForTimeout(300);
  expect(opens(host)).toHaveLength(1);
});

import type { ScriptableHost } from "@vennaro/host";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
} from "morvaline/channels";
import { ANDROID_LAUNCH_TEXT } from "morvaline/testing";
import { STARTUP_STEPS } from "../emulator/startup_steps.ts";
import { expect, test } from "./fixtures.ts";
import { learn, openLearn } from "./native_cases.ts";
import { ANDROID_USER_AGENT, APP_PAGE, consoleErrors, installNativeHost } from "./native_host.ts";

const STEPS = STARTUP_STEPS.map(({ channel, method }): [string, string] => [channel, method]);

/** Init script: notes, from the document's very start, when any of the screen is in it. */
function watchForScreen(): void {
  const state = { seenAt: null as number | null };
  Object.assign(window, { screenWatch: state });
  new MutationObserver(() => {
    if (state.seenAt !== null) return;
    const there =
      document.querySelector("#root *") !== null ||
      Array.from(document.getElementsByTagName("button")).some((button) =>
        /^(learn|code)$/i.test(button.textContent?.trim() ?? ""),
      );
    if (there) state.seenAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const seenAt = (page: import("@playwright/test").Page) =>
  page.evaluate(
    () => (window as unknown as { screenWatch: { seenAt: number | null } }).screenWatch.seenAt,
  );

const calls = (host: ScriptableHost) => host.calls.map(({ channel, method }) => [channel, method]);

/**
 * Init script: the page's idle callbacks wait until `releaseIdle()`, so that nothing the page
 * leaves for an idle moment (the app root's taking over of the screen) comes before the test
 * lets it; and the moment the app root takes the screen over is noted.
 */
function holdIdleAndWatchTakeOver(): void {
  const held: (() => void)[] = [];
  let released = false;
  const state = { takenOver: false };
  window.requestIdleCallback = (callback) => {
    const run = () => callback({ didTimeout: false, timeRemaining: () => 50 });
    if (released) setTimeout(run, 0);
    else held.push(run);
    return 0;
  };
  window.cancelIdleCallback = () => {};
  // The event does not bubble, but the window hears it in the capture phase.
  window.addEventListener(
    "first-screen-taken-over",
    () => Object.assign(state, { takenOver: true }),
    true,
  );
  Object.assign(window, {
    takeOverWatch: state,
    releaseIdle: () => {
      released = true;
      for (const run of held.splice(0)) run();
    },
  });
}

const takenOver = (page: import("@playwright/test").Page) =>
  page.evaluate(
    () => (window as unknown as { takeOverWatch: { takenOver: boolean } }).takeOverWatch.takenOver,
  );

test.use({ userAgent: ANDROID_USER_AGENT });

test("an Android web view's page makes each preparation call after the reply before, and shows nothing until the last", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const { host } = await installNativeHost(page, { system: "android", form: "arraybuffer" });
  for (const [channel, method] of STEPS) host.script(channel, method, "hold");
  await page.addInitScript(watchForScreen);
  const uiAsked = page.waitForRequest(/\/assets\/start_app-[^/]*\.js$/);
  await page.goto(APP_PAGE);
  // The UI loads while the preparation's round trips go on, not after them.
  await uiAsked;

  const answers = [null, true, true, null];
  for (const [step, value] of answers.entries()) {
    await expect.poll(() => host.held.length).toBe(1);
    expect(calls(host)).toEqual(STEPS.slice(0, step + 1));
    // Long enough for anything that would run ahead of the reply.
    await page.waitForTimeout(step === answers.length - 1 ? 300 : 50);
    expect(calls(host)).toHaveLength(step + 1);
    expect(await seenAt(page)).toBeNull();
    await expect(page.locator("#root")).toBeEmpty();
    host.held[0]?.release({ value });
  }
  await expect(learn(page)).toBeVisible();
  expect(await seenAt(page)).not.toBeNull();
  expect(errors).toEqual([]);
});

test("on Android, a tap on the screen before the app root takes it over opens the page's browser once, and the app root adopts it", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const { host } = await installNativeHost(page, { system: "android", form: "arraybuffer" });
  await page.addInitScript(holdIdleAndWatchTakeOver);
  await page.goto(APP_PAGE);
  await expect(learn(page)).toBeVisible();
  expect(calls(host)).toEqual(STEPS);

  // The screen shows before the app root has taken it over; the early bridge answers it.
  const id = await openLearn(page, host, ANDROID_LAUNCH_TEXT);
  expect(await takenOver(page)).toBe(false);
  await host.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${id}`, BROWSER_CLOSED);

  // A tap on the menu has the app root take over at once; the drawer shows that it runs.
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await expect(page.getByRole("button", { name: "Launch" })).toBeVisible();
  expect(await takenOver(page)).toBe(true);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Launch" })).toBeHidden();

  expect(await openLearn(page, host, ANDROID_LAUNCH_TEXT)).toBe(id);
  const opens = host.calls.filter(
    ({ channel, method }) => channel === BROWSER_CHANNEL && method === OPEN_METHOD,
  );
  expect(opens).toHaveLength(2);
  expect(errors).toEqual([]);
});

test("on Android, the app root takes the screen over by itself once the page is idle", async ({
  page,
}) => {
  await installNativeHost(page, { system: "android", form: "text" });
  await page.addInitScript(holdIdleAndWatchTakeOver);
  await page.goto(APP_PAGE);
  await expect(learn(page)).toBeVisible();
  await page.waitForTimeout(500);
  expect(await takenOver(page)).toBe(false);
  await page.evaluate(() => (window as unknown as { releaseIdle(): void }).releaseIdle());
  await expect.poll(() => takenOver(page)).toBe(true);
});

test("an Android web view's page whose preparation fails never shows the screen", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const { host } = await installNativeHost(page, { system: "android", form: "text" });
  host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, {
    error: { code: "E_HOST", message: "refused" },
  });
  await page.addInitScript(watchForScreen);
  await page.goto(APP_PAGE);
  await expect.poll(() => errors.length).toBe(1);
  expect(errors[0]).toContain("refused");
  expect(calls(host)).toEqual(STEPS);
  await page.waitForTimeout(300);
  expect(await seenAt(page)).toBeNull();
  await expect(page.locator("#root")).toBeEmpty();
  expect(errors).toHaveLength(1);
});

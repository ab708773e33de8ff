import type { ScriptableHost } from "@vennaro/host";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  OPEN_METHOD,
} from "morvaline/channels";
import { ANDROID_LAUNCH_TEXT } from "morvaline/testing";
import { STARTUP_STEPS } from "../emulator/startup_steps.ts";
import { expect, test } from "./fixtures.ts";
import { learn, openLearn } from "./native_cases.ts";
import { ANDROID_USER_AGENT, APP_PAGE, consoleErrors, installNativeHost } from "./native_host.ts";

// The UI's module: until it has run, start-up's own module answers the screen.
const UI_MODULE = /\/assets\/start_app-[^/]*\.js$/;
const CONNECT = "920104";
const BASIC = "SERVICE_WORKER_BASIC_USAGE";
const INTERCEPT = "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST";

const STEPS = STARTUP_STEPS.map(({ channel, method }): [string, string] => [channel, method]);

interface ScreenWatch {
  /** When any of the screen first was in the document; null while it never was. */
  seenAt: number | null;
  /** The animation frames begun when the screen came in, and when the host's last message came. */
  frameWhenSeen: number | null;
  frameOfLastMessage: number | null;
  /** Whether a frame has begun with the screen in the document. */
  paintedAfter: boolean;
}

/**
 * Init script: notes, from the document's very start, when any of the screen is in it, counting
 * the animation frames, and the frame in which the host's latest message reached the page (the
 * shell's object tells its listeners in the order they came, this one first).
 */
function watchForScreen(): void {
  const state: ScreenWatch = {
    seenAt: null,
    frameWhenSeen: null,
    frameOfLastMessage: null,
    paintedAfter: false,
  };
  Object.assign(window, { screenWatch: state });
  let frames = 0;
  const countFrames = () => {
    frames++;
    if (state.seenAt !== null) state.paintedAfter = true;
    requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  const shell = (window as unknown as Record<string, EventTarget | undefined>).vennaroHost;
  shell?.addEventListener("message", () => {
    if (state.seenAt === null) state.frameOfLastMessage = frames;
  });
  new MutationObserver(() => {
    if (state.seenAt !== null) return;
    const there =
      document.querySelector("#root *") !== null ||
      Array.from(document.getElementsByTagName("button")).some((button) =>
        /^(learn|code)$/i.test(button.textContent?.trim() ?? ""),
      );
    if (!there) return;
    state.seenAt = performance.now();
    state.frameWhenSeen = frames;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const watch = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as unknown as { screenWatch: ScreenWatch }).screenWatch);

const seenAt = async (page: import("@playwright/test").Page) => (await watch(page)).seenAt;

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

test("an Android web view's page connects, makes each preparation call after the reply before and shows nothing until the last, then paints the screen in the next frame, all without the UI", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const { host, posted } = await installNativeHost(page, {
    system: "android",
    form: "arraybuffer",
  });
  for (const [channel, method] of STEPS) host.script(channel, method, "hold");
  await page.addInitScript(watchForScreen);
  // The UI's module is fetched early but held back: nothing up to the screen may wait for it.
  const uiAsked = page.waitForRequest(UI_MODULE);
  let releaseUi = () => {};
  const uiReleased = new Promise<void>((resolve) => {
    releaseUi = resolve;
  });
  await page.route(UI_MODULE, async (route) => {
    await uiReleased;
    await route.continue();
  });
  await page.goto(APP_PAGE);
  await uiAsked;
  await expect.poll(() => posted.length).toBeGreaterThan(0);
  expect(posted[0]?.hex).toBe(CONNECT);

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
  await expect.poll(async () => (await watch(page)).paintedAfter).toBe(true);
  const { frameWhenSeen, frameOfLastMessage } = await watch(page);
  // In the very task of the last reply: no frame began between them.
  expect(frameWhenSeen).not.toBeNull();
  expect(frameWhenSeen).toBe(frameOfLastMessage);
  releaseUi();
  expect(errors).toEqual([]);
});

test.describe("an Android web view's page whose preparation fails", () => {
  for (const [step, [channel, method]] of STEPS.entries()) {
    test(`at step ${step + 1} (${method}) never shows the screen and reports the failure once`, async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      const { host } = await installNativeHost(page, { system: "android", form: "text" });
      // The two feature questions share a method; the step's own feature is the one refused.
      const feature = [null, BASIC, INTERCEPT, null][step];
      host.script(channel, method, (call) =>
        feature === null || (call.arguments as Map<string, unknown>).get("feature") === feature
          ? { error: { code: "E_HOST", message: "refused" } }
          : { value: true },
      );
      await page.addInitScript(watchForScreen);
      await page.goto(APP_PAGE);
      await expect.poll(() => errors.length).toBe(1);
      expect(errors[0]).toContain("refused");
      expect(calls(host)).toEqual(STEPS.slice(0, step + 1));
      // Nothing comes later, however long we wait for it.
      await page.waitForTimeout(500);
      expect(await seenAt(page)).toBeNull();
      await expect(page.locator("#root")).toBeEmpty();
      expect(calls(host)).toHaveLength(step + 1);
      expect(errors).toHaveLength(1);
    });
  }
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

  // The screen shows before the app root has taken it over; start-up's module answers it.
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

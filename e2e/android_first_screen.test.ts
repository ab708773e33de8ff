import type { ScriptableHost } from "@vennaro/host";
import { SERVICE_WORKER_CHANNEL } from "morvaline/channels";
import { STARTUP_STEPS } from "../host/emulator/startup_steps.ts";
import { expect, test } from "./fixtures.ts";
import { learn } from "./native_cases.ts";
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

test("an Android web view's page whose preparation fails never shows the screen", async ({
  page,
}) => {
  const errors = consoleErrors(page);
  const { host } = await installNativeHost(page, { system: "android", form: "text" });
  host.script(SERVICE_WORKER_CHANNEL, "setServiceWorkerClient", {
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

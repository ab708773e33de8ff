/*
 * Checks what an Android start-up or a browser open looks like while its host reply is held, and
 * after release. The first test loads the page itself, because the log route must be in place
 * before the page starts. It then restarts the app with step 1 on hold and compares the notice on
 * the page with the lines bound for the terminal. The second test holds a single open through the
 * same kind of selector and releases it from the list of held replies.
 */
import type { Page } from "@playwright/test";
import { OPEN_METHOD, STATIC_CHANNEL } from "morvaline/channels";
import { emulatorOn, expect, test } from "./fixtures.ts";

/** Opens the emulator with its terminal lines caught on the way to the server. */
async function withNotes(page: Page) {
  const notes: string[] = [];
  // Registered before `goto`, so lines from the very first start-up are caught too. Answering with
  // 204 here means the request never reaches the server.
  await page.route("**/__emulator/log", async (route) => {
    const body = route.request().postDataJSON() as {
      lines: { line: string; emulator?: boolean }[];
    };
    // Lines without the `emulator` flag are dropped, so `notes.at(-1)` is the emulator's own
    // latest line whatever else was logged.
    for (const entry of body.lines) if (entry.emulator === true) notes.push(entry.line);
    await route.fulfill({ status: 204 });
  });
  await page.goto("/?os=android");
  await page.waitForFunction(() => "emulator" in window);
  const emulator = emulatorOn(page);
  await emulator.whenConnected();
  return { emulator, notes };
}

test("a held start-up reply is said on the phone and on the terminal, with a way to release it", async ({
  page,
}) => {
  const { emulator, notes } = await withNotes(page);
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  await page.getByLabel("Answer to setWebContentsDebuggingEnabled").selectOption("hold");
  await page.getByRole("button", { name: "Restart now" }).click();
  await emulator.whenConnected();

  const notice = page.getByRole("status", { name: "Start-up waits" });
  await expect(notice).toContainText(`step 1, setWebContentsDebuggingEnabled on ${STATIC_CHANNEL}`);
  await expect(notice).toContainText("Release");
  await expect(page.getByRole("region", { name: "Diagnostic log" })).not.toContainText(
    "since the app started",
  );
  await expect
    .poll(() => notes.at(-1))
    .toBe(
      `Android start-up step 1, setWebContentsDebuggingEnabled on ${STATIC_CHANNEL}: held; the app waits until it is released under Host answers.`,
    );

  // Releasing answers only the call already held; the selector goes back first so that a later
  // call is not held in its turn.
  await page.getByLabel("Answer to setWebContentsDebuggingEnabled").selectOption("normal");
  await notice.getByRole("button", { name: "Release" }).click();
  await expect(notice).toBeHidden();
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  await expect.poll(() => notes.at(-1)).toBe("Android start-up finished after step 4.");
  // Also matches the first start-up's steps and the "held" line, so only the last four are
  // compared. The poll above has already seen the finishing line, which follows them.
  const steps = notes.filter((note) => note.startsWith("Android start-up step"));
  // Cuts the channel out: "step 1, setWebContentsDebuggingEnabled on <channel>: success: null"
  // becomes "step 1, setWebContentsDebuggingEnabled: success: null".
  expect(steps.slice(-4).map((note) => note.replace(/ on \S+: /, ": "))).toEqual([
    "Android start-up step 1, setWebContentsDebuggingEnabled: success: null",
    "Android start-up step 2, isFeatureSupported (SERVICE_WORKER_BASIC_USAGE): success: true",
    "Android start-up step 3, isFeatureSupported (SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST): success: true",
    "Android start-up step 4, setServiceWorkerClient: success: null",
  ]);
});

test('"Answer to open" can hold the reply until it is released', async ({ emulator, page }) => {
  await page.getByLabel("Answer to open").selectOption("hold");
  await emulator.app.getByRole("button", { name: "Learn" }).click();
  const held = page.getByRole("list", { name: "Held replies" }).getByRole("listitem");
  await expect(held).toContainText(OPEN_METHOD);
  // A count of zero would pass at once before the call arrived; waiting for the held entry first
  // makes it meaningful.
  await expect(emulator.inAppBrowser).toHaveCount(0);
  await held.getByRole("button", { name: "Release" }).click();
  await expect(emulator.inAppBrowser).toBeVisible();
});

/*
 * Checks what the emulator's controls say about themselves: their accessible names, the marks and
 * notes that follow a changed answer, and the texts about the chosen system. Each test changes one
 * control or opens an address, then reads what the page shows for it. Where the system changes,
 * the new connection is awaited first.
 */
import { emulatorOn, expect, test } from "./fixtures.ts";

test("each feature's normal answer is named as its label reads", async ({ emulator, page }) => {
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  for (const feature of ["SERVICE_WORKER_BASIC_USAGE", "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST"]) {
    const select = page.getByRole("combobox", {
      name: `normal answer for ${feature}`,
      exact: true,
    });
    await expect(select).toHaveValue("0");
    // The accessible name adds the feature to tell the selects apart, while the visible text stays
    // short. "normal answer for …" still begins with the words on screen.
    const label = await select.evaluate(
      (element) => element.closest("label")?.querySelector("span")?.textContent,
    );
    expect(label).toBe("normal answer");
  }
});

test("an armed fault is marked by the phone across system switches", async ({ emulator, page }) => {
  const mark = page
    .locator(".device-column")
    .getByRole("status")
    .filter({ hasText: "Faults armed" });
  await expect(mark).toHaveCount(0);
  await page.getByLabel("Answer to open").selectOption("error");
  await expect(mark).toHaveText("Faults armed: open: error reply EMULATOR_FAULT");
  await page.getByRole("radio", { name: "iOS" }).check();
  await emulator.whenConnected();
  // Faults belong to the emulator, not to one run of the app, so the mark has to read the same
  // after the restart.
  await expect(mark).toHaveText("Faults armed: open: error reply EMULATOR_FAULT");
  await page.getByLabel("Answer to open").selectOption("normal");
  await expect(mark).toHaveCount(0);
});

test("the restart note goes once the answer is back to the one in force", async ({
  emulator,
  page,
}) => {
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  const note = page.getByRole("status").filter({ hasText: "already made this call" });
  const answer = page.getByLabel("Answer to setWebContentsDebuggingEnabled");
  // The running app made this call at start-up and got the normal answer, so a different choice
  // takes effect only after a restart. Going back to "normal" leaves nothing to restart for.
  await answer.selectOption("error");
  await expect(note).toBeVisible();
  await answer.selectOption("normal");
  await expect(note).toBeHidden();
});

test("Other says what it stands for", async ({ emulator, page }) => {
  const explained = page.getByText("Other: neither Android nor iOS", { exact: false });
  await expect(explained).toBeHidden();
  await page.getByRole("radio", { name: "Other" }).check();
  await emulator.whenConnected();
  await expect(explained).toBeVisible();
});

test("an address asking for an unknown system says so and which one started", async ({ page }) => {
  await page.goto("/?os=windows");
  // Without the `emulator` fixture the test opens the page itself, so it waits for the page's
  // global before making a handle with `emulatorOn`.
  await page.waitForFunction(() => "emulator" in window);
  await emulatorOn(page).whenConnected();
  await expect(page.getByRole("status", { name: "Emulator status" })).toContainText(
    'The address asks for the system "windows", which the emulator does not know, so it started Android. Use ?os=android, ?os=ios or ?os=other.',
  );
  await expect(page.getByRole("radio", { name: "Android" })).toBeChecked();
});

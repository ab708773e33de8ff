/*
 * Follows one status note through a series of actions in the app's drawer. The steps build on each
 * other: each action replaces the note before it, and the id can be shown only once Learn has
 * opened the browser that Launch created.
 */
import { expect, test } from "./fixtures.ts";

test("the emulator notes what Launch did, and that About and Contact do nothing", async ({
  emulator,
  page,
}) => {
  const status = page.getByRole("status", { name: "Emulator status" });
  const note = status.locator(".status-action .status-text");
  const menu = emulator.app.getByRole("button", { name: "Open navigation menu" });
  await menu.click();
  await emulator.app.getByRole("button", { name: "About" }).click();
  await expect(note).toHaveText("About: this drawer entry has no action, by design.");
  await emulator.app.getByRole("button", { name: "Contact" }).click();
  await expect(note).toHaveText("Contact: this drawer entry has no action, by design.");

  await emulator.app.getByRole("button", { name: "Launch" }).click();
  await expect(note).toHaveText(
    "Launch: a new landing screen with a new browser instance replaced the page. Its id shows with its first open.",
  );
  await emulator.app.getByRole("button", { name: "Learn" }).click();
  await expect(emulator.inAppBrowser).toBeVisible();
  const id = (await emulator.browser())?.id ?? "";
  // The id is shortened to its first and last four characters, so "abcdefghijkl" would read
  // "abcd…ijkl". The word joiners (U+2060) around the ellipsis keep a line from breaking inside
  // it.
  await expect(note).toHaveText(
    `The new browser instance opens with id ${id.slice(0, 4)}\u2060…\u2060${id.slice(-4)}.`,
  );
  // The note is the emulator's own: nothing of it is in the app.
  await expect(emulator.app.getByText("new browser instance")).toHaveCount(0);

  // It stays until the next action, or until dismissed.
  await emulator.closeBrowser();
  await expect(note).toContainText("opens with id");
  await status.getByRole("button", { name: "Dismiss" }).click();
  await expect(note).toBeHidden();
  // Dismissing removes the button that had the focus, so the focus has to move to the status
  // region instead of being lost.
  await expect(status).toBeFocused();
  await page.getByRole("button", { name: "Restart app" }).click();
  await emulator.whenConnected();
  await expect(note).toHaveText("The app restarted on Android: a new process with a fresh host.");
});

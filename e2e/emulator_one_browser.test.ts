/*
 * Checks what happens when two browser opens are pending together and both are then let through.
 * Each test puts the open method on hold, makes two calls from the app, and hands over to a shared
 * helper that releases them one after the other. The outcomes in the traffic, the number of
 * dialogs and the log lines then show how the second open was treated: as a success for the same
 * id, as an error for another.
 */
import { BROWSER_CHANNEL, OPEN_METHOD } from "morvaline/channels";
import { type Emulator, expect, test } from "./fixtures.ts";

const OPENED = "ChromeSafari browser opened";
const LOADED = "ChromeSafari browser initial load completed";

/** Releases the two held opens with success: the first from the script, the second by its button. */
async function releaseBoth(emulator: Emulator): Promise<void> {
  // Both calls must be waiting before either is released, or the second would not be a held one.
  await expect.poll(async () => (await emulator.held()).length).toBe(2);
  await emulator.unscript(BROWSER_CHANNEL, OPEN_METHOD);
  await emulator.release(0, { value: null });
  // The first browser must be showing before the second reply goes out, since that is the state
  // the tests examine. One Release button is then left, as the click needs: Playwright refuses a
  // locator that matches several.
  await expect(emulator.inAppBrowser).toBeVisible();
  await emulator.page
    .getByRole("list", { name: "Held replies" })
    .getByRole("button", { name: "Release" })
    .click();
}

/**
 * Outcomes follow the order of the traffic entries, so the first belongs to the earlier open.
 */
async function openOutcomes(emulator: Emulator): Promise<string[]> {
  return (await emulator.traffic())
    .filter(({ method }) => method === OPEN_METHOD)
    .map(({ outcome }) => outcome);
}

test.describe("the emulated host shows one in-app browser at a time", () => {
  test("a second open for the same id is answered and shows nothing more", async ({
    emulator,
    page,
  }) => {
    await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, "hold");
    const learn = emulator.app.getByRole("button", { name: "Learn" });
    await learn.click();
    // The held reply keeps the browser from showing, so Learn can still be clicked a second time.
    await learn.click();
    await releaseBoth(emulator);

    await expect.poll(() => openOutcomes(emulator)).toEqual(["success: null", "success: null"]);
    // Waits for the load before closing, so the exact list of lines below can include it.
    await expect.poll(() => emulator.logLines()).toContain(LOADED);
    await expect(page.getByRole("dialog", { name: "In-app browser" })).toHaveCount(1);
    await emulator.closeBrowser();
    await expect(page.getByRole("dialog", { name: "In-app browser" })).toHaveCount(0);
    const lines = await emulator.logLines();
    expect(lines.filter((line) => line.startsWith("ChromeSafari"))).toEqual([
      OPENED,
      LOADED,
      "ChromeSafari browser closed",
    ]);
    expect((await emulator.log()).filter(({ error }) => error)).toEqual([]);
  });

  test("an open for another id while one shows gets ALREADY_SHOWING", async ({
    emulator,
    page,
  }) => {
    await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, "hold");
    await emulator.app.getByRole("button", { name: "Learn" }).click();
    // The second open comes from another screen's Code button, which gives it a different id from
    // Learn's.
    await emulator.app.getByRole("button", { name: "Open navigation menu" }).click();
    await emulator.app.getByRole("button", { name: "Launch" }).click();
    await emulator.app.getByRole("button", { name: "Code" }).click();
    await releaseBoth(emulator);

    await expect
      .poll(() => openOutcomes(emulator))
      .toEqual(["success: null", "error: ALREADY_SHOWING Another in-app browser is showing"]);
    await expect(page.getByRole("dialog", { name: "In-app browser" })).toHaveCount(1);
    await expect
      .poll(() => emulator.logLines())
      .toContainEqual(expect.stringContaining("ALREADY_SHOWING"));
    // Counted after the refusal has been logged, so a second "opened" line from before it would be
    // included.
    expect((await emulator.logLines()).filter((line) => line === OPENED)).toHaveLength(1);
  });
});

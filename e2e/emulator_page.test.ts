import type { Locator } from "@playwright/test";
import { type Emulator, expect, test } from "./fixtures.ts";

const learn = (emulator: Emulator) => emulator.app.getByRole("button", { name: "Learn" });

/** Where the keyboard focus is: the element's accessible text, through the app's frame. */
async function focused(emulator: Emulator): Promise<string> {
  return emulator.page.evaluate(() => {
    let active = document.activeElement;
    while (active instanceof HTMLIFrameElement && active.contentDocument !== null) {
      active = active.contentDocument.activeElement;
    }
    return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
  });
}

test.describe("the in-app browser and the keyboard", () => {
  async function openWithKeyboard(emulator: Emulator): Promise<Locator> {
    await learn(emulator).focus();
    await emulator.page.keyboard.press("Enter");
    await expect(emulator.inAppBrowser).toBeVisible();
    return emulator.inAppBrowser;
  }

  test("takes the focus, keeps the app behind out of reach, and gives the focus back", async ({
    emulator,
  }) => {
    const browser = await openWithKeyboard(emulator);
    await expect(browser.getByRole("button", { name: "Close" })).toBeFocused();
    await expect(emulator.page.locator("#app-frame")).toHaveJSProperty("inert", true);

    // Tabbing about never lands on the app's buttons, so nothing sends a second open.
    for (let step = 0; step < 4; step++) {
      await emulator.page.keyboard.press("Tab");
      expect(["Learn", "Code"]).not.toContain(await focused(emulator));
    }
    await browser.getByRole("button", { name: "Close" }).focus();
    await emulator.page.keyboard.press("Enter");
    await expect(emulator.inAppBrowser).toHaveCount(0);
    await expect.poll(() => focused(emulator)).toBe("Learn");
    await expect(emulator.page.locator("#app-frame")).toHaveJSProperty("inert", false);
    expect((await emulator.calls()).filter(({ method }) => method === "open")).toHaveLength(1);
  });

  for (const os of ["android", "ios", "other"] as const) {
    test.describe(`on ${os}`, () => {
      test.use({ os });

      test("Escape closes it as the back gesture would", async ({ emulator }) => {
        await openWithKeyboard(emulator);
        await emulator.page.keyboard.press("Escape");
        await expect(emulator.inAppBrowser).toHaveCount(0);
        await expect.poll(() => emulator.logLines()).toContain("ChromeSafari browser closed");
        await expect.poll(() => focused(emulator)).toBe("Learn");
      });
    });
  }
});

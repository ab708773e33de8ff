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

test.describe("the start-up answers", () => {
  test("say that a changed answer waits for the next start, and restart on request", async ({
    emulator,
    page,
  }) => {
    await expect(learn(emulator)).toBeVisible();
    const note = page.getByRole("status").filter({ hasText: "next start" });
    await expect(note).toBeHidden();
    await page.getByLabel("Answer to setWebContentsDebuggingEnabled").selectOption("error");
    await expect(note).toContainText("already made this call");

    await note.getByRole("button", { name: "Restart now" }).click();
    await emulator.whenConnected();
    await expect
      .poll(async () => (await emulator.log()).filter(({ error }) => error).length)
      .toBe(1);
    expect((await emulator.calls()).map(({ method }) => method)).toEqual([
      "setWebContentsDebuggingEnabled",
    ]);
    await expect(note).toBeHidden();
  });

  test("say nothing of a step the app has not reached yet", async ({ emulator, page }) => {
    await page.getByLabel("Answer to setWebContentsDebuggingEnabled").selectOption("hold");
    await page.getByRole("button", { name: "Restart app" }).click();
    await emulator.whenConnected();
    await expect.poll(async () => (await emulator.held()).length).toBe(1);
    await page.getByLabel("Answer to setServiceWorkerClient").selectOption("error");
    await expect(page.getByRole("status").filter({ hasText: "next start" })).toBeHidden();
  });

  for (const [os, label] of [
    ["ios", "iOS"],
    ["other", "Other"],
  ] as const) {
    test.describe(`on ${label}`, () => {
      test.use({ os });

      test("are shown as not used on that system", async ({ emulator, page }) => {
        await expect(learn(emulator)).toBeVisible();
        await expect(page.getByLabel("Answer to setServiceWorkerClient")).toBeDisabled();
        await expect(page.getByText(`Not used on ${label}`)).toBeVisible();
        await page.getByRole("radio", { name: "Android" }).check();
        await expect(page.getByLabel("Answer to setServiceWorkerClient")).toBeEnabled();
        await expect(page.getByText(`Not used on ${label}`)).toHaveCount(0);
      });
    });
  }
});

test.describe("on Other", () => {
  test.use({ os: "other" });

  test("the in-app browser has a plain toolbar, not Android's", async ({ emulator }) => {
    await learn(emulator).click();
    const close = emulator.inAppBrowser.getByRole("button", { name: "Close" });
    await expect(close).toHaveText("Close");
    await expect(emulator.inAppBrowser.getByText("⋮")).toHaveCount(0);
    await expect(
      emulator.inAppBrowser.getByText("https://learn.vennaro.example", { exact: true }).first(),
    ).toBeVisible();
  });
});

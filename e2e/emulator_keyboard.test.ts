import type { Page } from "@playwright/test";
import { BROWSER_CHANNEL, DEBUGGING_SWITCH, OPEN_METHOD, STATIC_CHANNEL } from "morvaline/channels";
import { emulatorPageFindings } from "./axe.ts";
import { type Emulator, expect, test } from "./fixtures.ts";

/** The element with the keyboard focus, as its accessible text, through the app's frame. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active instanceof HTMLIFrameElement && active.contentDocument !== null) {
      active = active.contentDocument.activeElement;
    }
    if (active === null || active === active.ownerDocument.body) return "the page's body";
    return active.getAttribute("aria-label") ?? active.textContent?.trim() ?? "";
  });
}

async function openBrowser(emulator: Emulator): Promise<void> {
  await emulator.app.getByRole("button", { name: "Learn" }).click();
  await expect(emulator.inAppBrowser).toBeVisible();
  await expect
    .poll(() => emulator.logLines())
    .toContain("ChromeSafari browser initial load completed");
  // Colours are judged once the browser has risen into place, not while it fades in.
  await emulator.inAppBrowser.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
}

for (const os of ["android", "ios", "other"] as const) {
  test.describe(`on ${os}`, () => {
    test.use({ os });

    test("axe finds nothing on the emulator page, with and without the in-app browser", async ({
      emulator,
      page,
    }) => {
      await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
      expect(await emulatorPageFindings(page)).toEqual([]);
      await openBrowser(emulator);
      expect(await emulatorPageFindings(page)).toEqual([]);
      await page.setViewportSize({ width: 390, height: 844 });
      expect(await emulatorPageFindings(page)).toEqual([]);
    });
  });
}

test("axe finds nothing while a start-up reply is held or a start-up has failed", async ({
  emulator,
  page,
}) => {
  await emulator.script(STATIC_CHANNEL, DEBUGGING_SWITCH, "hold");
  await page.getByRole("button", { name: "Restart app" }).click();
  await expect(page.getByRole("status", { name: "Start-up waits" })).toBeVisible();
  expect(await emulatorPageFindings(page)).toEqual([]);
  await emulator.release(0, { error: { code: "DENIED", message: "no" } });
  await expect(page.getByRole("alert", { name: "Emulator notice" })).toBeVisible();
  expect(await emulatorPageFindings(page)).toEqual([]);
});

test("the panels' scrolling lists are reached by keyboard, and the log is a live region", async ({
  emulator,
  page,
}) => {
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  const log = page.getByRole("log", { name: "Log lines" });
  await expect(log).toHaveAttribute("tabindex", "0");
  await expect(page.getByRole("group", { name: "Host calls table" })).toHaveAttribute(
    "tabindex",
    "0",
  );
  await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, {
    error: { code: "DENIED", message: "not now" },
  });
  await emulator.app.getByRole("button", { name: "Learn" }).click();
  await expect(log).toContainText("DENIED");
});

test("the in-app browser keeps the keyboard inside while it is open", async ({
  emulator,
  page,
}) => {
  await emulator.app.getByRole("button", { name: "Learn" }).focus();
  await page.keyboard.press("Enter");
  await expect(emulator.inAppBrowser).toBeVisible();
  const inside = () =>
    page.evaluate(() => {
      const dialog = document.querySelector('[role="dialog"]');
      return dialog?.contains(document.activeElement) ?? false;
    });
  expect(await inside()).toBe(true);
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press("Tab");
    expect(await inside(), `after Tab ${press + 1}`).toBe(true);
  }
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press("Shift+Tab");
    expect(await inside(), `after Shift+Tab ${press + 1}`).toBe(true);
  }
  await expect(emulator.inAppBrowser).toHaveAttribute("aria-modal", "true");
});

test("the browser toolbar's menu and reader marks say what they stand for", async ({
  emulator,
}) => {
  await openBrowser(emulator);
  const menu = emulator.inAppBrowser.getByRole("button", { name: "Menu" });
  await menu.click();
  await expect(menu).toHaveAttribute("aria-expanded", "true");
  await expect(emulator.inAppBrowser.getByText("The app adds no menu items")).toBeVisible();
});

test.describe("on iOS", () => {
  test.use({ os: "ios" });

  test("the reader mark says whether the app asks for reader view", async ({ emulator }) => {
    await openBrowser(emulator);
    await emulator.inAppBrowser.getByRole("button", { name: "Reader view" }).click();
    await expect(emulator.inAppBrowser.getByText("entersReaderIfAvailable false")).toBeVisible();
  });
});

test("after Launch from the keyboard the new screen's first control has the focus", async ({
  emulator,
  page,
}) => {
  await emulator.app.getByRole("button", { name: "Open navigation menu" }).click();
  const launch = emulator.app.getByRole("button", { name: "Launch" });
  await launch.focus();
  await page.keyboard.press("Enter");
  await expect(launch).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe("Open navigation menu");
});

import type { Page } from "@playwright/test";
import { BROWSER_CHANNEL, DEBUGGING_SWITCH, OPEN_METHOD, STATIC_CHANNEL } from "morvaline/channels";
import { emulatorPageFindings } from "./axe.ts";
import { type Emulator, expect, test } from "./fixtures.ts";

/** The element with the keyboard focus, as its accessible text, through the app's frame. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // While the focus is inside a frame, the outer document reports the frame element itself as
    // active, so the loop steps inwards. A frame of another origin has a null contentDocument and
    // ends the walk there.
    while (active instanceof HTMLIFrameElement && active.contentDocument !== null) {
      active = active.contentDocument.activeElement;
    }
    // With no control focused the active element is the body, whose text would be that of the
    // whole screen; a fixed phrase keeps a failed comparison readable.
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
  // Looks at the outer document only. Focus within a frame in the dialog still counts as inside,
  // because the active element is then that frame.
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
  // The first screen has an "Open navigation menu" button too, so the old screen must be gone
  // before the focus is judged. The poll then allows for focus that arrives a little later.
  await expect(launch).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe("Open navigation menu");
});

/** Where the focus is on the emulator page, and what would keep a person from seeing it. */
interface FocusStop {
  readonly where: "none" | "app" | "page";
  readonly name: string;
  /** Whether this walk has been here before. */
  readonly again?: boolean;
  readonly faults: readonly string[];
}

/**
 * The focused element of the emulator page and the faults of its focus mark: no size, out of view
 * or covered, no outline of at least 2 px, or one of less than 3:1 contrast against what
 * surrounds it.
 * A control drawn by its label (the system switch's hidden radio buttons) is judged by that.
 */
function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return { where: "none", name: "", faults: [] };
    if (active instanceof HTMLIFrameElement) return { where: "app", name: "", faults: [] };
    // Each walk marks the stops it has been to, so it knows when it has come round.
    const walked = window as unknown as { walked?: WeakSet<Element> };
    walked.walked ??= new WeakSet();
    const again = walked.walked.has(active);
    walked.walked.add(active);
    const name = (active.getAttribute("aria-label") ?? active.textContent ?? "")
      .trim()
      .slice(0, 40);
    const ring =
      getComputedStyle(active).opacity === "0" ? (active.nextElementSibling ?? active) : active;
    const style = getComputedStyle(ring);
    const box = ring.getBoundingClientRect();
    const faults: string[] = [];
    if (box.width < 1 || box.height < 1) faults.push(`${box.width}×${box.height} px`);
    // Scrolled into view by the browser, and not under the part of the page that stays put.
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (middle === null || !(active.contains(middle) || ring.contains(middle))) {
      faults.push(`covered by ${middle?.className ?? "nothing: out of view"}`);
    }
    const rgba = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (color: string) => {
      const [r = 0, g = 0, b = 0] = rgba(color).map((channel) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    };
    const opaque = (element: Element) =>
      (rgba(getComputedStyle(element).backgroundColor)[3] ?? 1) > 0;
    let behind: Element | null = ring.parentElement;
    while (behind !== null && !opaque(behind)) behind = behind.parentElement;
    // An outline drawn inside the element lies on its own background, one outside on what is behind.
    const inside = Number.parseFloat(style.outlineOffset) < 0 && opaque(ring);
    const grounds = [inside ? ring : (behind ?? document.documentElement)];
    if (style.outlineStyle === "none" || Number.parseFloat(style.outlineWidth) < 2) {
      faults.push(`outline ${style.outlineStyle} ${style.outlineWidth}`);
    } else {
      for (const ground of grounds) {
        const background = getComputedStyle(ground).backgroundColor;
        const ratio = contrast(style.outlineColor, background);
        if (ratio < 3) faults.push(`${style.outlineColor} on ${background}: ${ratio.toFixed(2)}:1`);
      }
    }
    return { where: "page", name: name || active.tagName.toLowerCase(), again, faults };
  });
}

test("every focus stop of the emulator page shows where the focus is", async ({
  emulator,
  page,
}) => {
  test.setTimeout(60_000);
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  // A notice with its Dismiss button, and a chosen row with its way back, are stops too.
  await page.getByRole("button", { name: "Restart app" }).click();
  await emulator.whenConnected();
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  await page.locator(".args-show").first().click();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  // Forwards and back, by the phone and under it: going back, the page scrolls up under what
  // stays at the top of a wide window; going on, under what stays at the foot of a narrow one.
  for (const [width, key] of [
    [1280, "Tab"],
    [1280, "Shift+Tab"],
    [390, "Tab"],
    [390, "Shift+Tab"],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    const seen: string[] = [];
    const faults: string[] = [];
    await page.evaluate(() => delete (window as unknown as { walked?: unknown }).walked);
    for (let press = 0; press < 200; press++) {
      await page.keyboard.press(key);
      const stop = await focusStop(page);
      if (stop.where !== "page") continue;
      if (stop.again) break;
      seen.push(stop.name);
      for (const fault of stop.faults) faults.push(`${seen.length}. ${stop.name}: ${fault}`);
    }
    expect(faults, `${key} at ${width} px`).toEqual([]);
    // The walk went round the whole page, through each kind of control.
    for (const name of [
      "Restart app",
      "Dismiss",
      "Show the newest call",
      "Log lines",
      "Send burst",
    ]) {
      expect(seen, `${key} at ${width} px`).toContain(name);
    }
  }

  // The in-app browser's own controls too.
  await emulator.app.getByRole("button", { name: "Learn" }).click();
  await expect(emulator.inAppBrowser).toBeVisible();
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press("Tab");
    const stop = await focusStop(page);
    expect(stop.faults, `in the browser, ${stop.name}`).toEqual([]);
  }
});

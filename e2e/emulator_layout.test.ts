import type { Page } from "@playwright/test";
import { BROWSER_CHANNEL, OPEN_METHOD } from "morvaline/channels";
import { emulatorPageFindings } from "./axe.ts";
import { type Emulator, expect, test } from "./fixtures.ts";

const WIDTHS = [360, 390, 768, 1024, 1100, 1280, 1440, 1920];
/** The widths a person tried the emulator at, from a phone's to a large screen's. */
const TRIED_WIDTHS = [360, 390, 768, 1024, 1280, 1920];

const learn = (emulator: Emulator) => emulator.app.getByRole("button", { name: "Learn" });

/**
 * What is wrong with the layout as it is drawn: the page scrolling sideways, the phone cut at an
 * edge or covering a panel, and elements whose content is wider than they are (cut, or scrolled
 * sideways), each as one line.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth) found.push(`page ${root.scrollWidth}px wide`);
    const phone = document.querySelector(".phone")?.getBoundingClientRect();
    if (phone === undefined) return ["no phone"];
    if (phone.left < 0 || phone.right > window.innerWidth + 0.5) {
      found.push(`phone from ${phone.left} to ${phone.right}px`);
    }
    // What just happened may lie over the phone's foot in a narrow window; the panels never.
    for (const card of document.querySelectorAll(".panels .card, .page-header")) {
      const box = card.getBoundingClientRect();
      const apart =
        box.right <= phone.left ||
        box.left >= phone.right ||
        box.bottom <= phone.top ||
        box.top >= phone.bottom;
      if (!apart) found.push(`the phone covers ${card.querySelector("h1, h2")?.textContent}`);
    }
    for (const element of document.querySelectorAll<HTMLElement>(".layout *")) {
      // Skipped: what has no box of its own, the phone, and text kept for screen readers only.
      let hidden = false;
      for (let up: Element | null = element; up !== null && !hidden; up = up.parentElement) {
        hidden = getComputedStyle(up).clipPath !== "none";
      }
      if (element.clientWidth === 0 || hidden || element.closest(".phone")) continue;
      // A one-line text that ends in an ellipsis is cut on purpose; it expands on request.
      if (getComputedStyle(element).textOverflow === "ellipsis") continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(
          `${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.slice(0, 40)}`,
        );
      }
      const card = element.closest(".card");
      if (
        card !== null &&
        element.getBoundingClientRect().right > card.getBoundingClientRect().right + 1
      ) {
        found.push(
          `${element.tagName.toLowerCase()} past its card: ${element.textContent?.slice(0, 40)}`,
        );
      }
    }
    return [...new Set(found)];
  });
}

test("at every width nothing is cut, nothing scrolls sideways and the phone covers no panel", async ({
  emulator,
  page,
}) => {
  await expect(learn(emulator)).toBeVisible();
  await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, {
    error: { code: "EMULATOR_FAULT", message: "Fault chosen in the device emulator" },
  });
  await learn(emulator).click();
  await expect.poll(async () => (await emulator.traffic()).at(-1)?.outcome).toMatch(/^error/);
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 800 });
    for (const scroll of [0, 600]) {
      await page.evaluate((top) => window.scrollTo(0, top), scroll);
      // The page fits the phone on its resize event, which comes with a later frame.
      await expect
        .poll(() => layoutFaults(page), { message: `at ${width} px, scrolled by ${scroll} px` })
        .toEqual([]);
    }
  }
});

test("a narrow window stacks the phone over the panels and scales it to fit", async ({
  emulator,
  page,
}) => {
  await expect(learn(emulator)).toBeVisible();
  for (const width of [360, 390, 768]) {
    await page.setViewportSize({ width, height: 800 });
    // The page fits the phone on its resize event, which comes with a later frame.
    await expect
      .poll(async () => (await page.locator(".phone").boundingBox())?.width, {
        message: `${width}`,
      })
      .toBeLessThanOrEqual(width);
    const phone = await page.locator(".phone").boundingBox();
    const firstPanel = await page.getByRole("region", { name: "Diagnostic log" }).boundingBox();
    if (phone === null || firstPanel === null) throw new Error("The page lost its phone or panels");
    expect(firstPanel.y, `at ${width} px`).toBeGreaterThanOrEqual(phone.y + phone.height);
  }
  // The app still sees a phone's screen, only drawn smaller.
  await page.setViewportSize({ width: 360, height: 800 });
  await expect(learn(emulator)).toBeVisible();
  await learn(emulator).click();
  await expect(emulator.inAppBrowser).toBeVisible();
});

/**
 * What of `selectors` a person cannot read where they are: each must be in the window and on top
 * at its middle, uncovered. Also the point of the last tap, which must still reach the app.
 */
function unreadable(page: Page, selectors: readonly string[], tap: { x: number; y: number }) {
  return page.evaluate(
    ({ selectors, tap }) => {
      const found: string[] = [];
      for (const selector of selectors) {
        const element = document.querySelector(selector);
        const box = element?.getBoundingClientRect();
        if (element === null || box === undefined || box.height === 0) {
          found.push(`${selector}: not shown`);
          continue;
        }
        if (box.top < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) {
          found.push(`${selector}: from ${Math.round(box.top)} to ${Math.round(box.bottom)} px`);
          continue;
        }
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (top === null || !element.contains(top)) found.push(`${selector}: covered`);
      }
      if (!document.elementFromPoint(tap.x, tap.y)?.closest(".phone")) found.push("tap: covered");
      return found;
    },
    { selectors, tap },
  );
}

const LAST_CALL = [".last-call-title", ".last-call-outcome", ".last-call .value-list"];

test("at every width a tap's call and Launch's note show by the phone, without scrolling", async ({
  emulator,
  page,
}) => {
  test.setTimeout(60_000);
  const learnButton = learn(emulator);
  await expect(learnButton).toBeVisible();
  for (const width of TRIED_WIDTHS) {
    await page.setViewportSize({ width, height: 800 });
    await page.evaluate(() => window.scrollTo(0, 0));
    const tap = await learnButton.boundingBox();
    if (tap === null) throw new Error("Learn has no box");
    const at = { x: tap.x + tap.width / 2, y: tap.y + tap.height / 2 };
    await page.mouse.click(at.x, at.y);
    await expect(emulator.inAppBrowser).toBeVisible();
    await expect(page.locator(".last-call-title")).toContainText(OPEN_METHOD);
    await expect(page.locator(".last-call")).toContainText("https://learn.vennaro.example");
    expect(await unreadable(page, LAST_CALL, at), `after a tap at ${width} px`).toEqual([]);
    await emulator.closeBrowser();

    const menu = emulator.app.getByRole("button", { name: "Open navigation menu" });
    await menu.click();
    await emulator.app.getByRole("button", { name: "Launch" }).click();
    const note = page.locator(".status-action .status-text");
    await expect(note).toContainText("Launch:");
    const menuBox = await menu.boundingBox();
    if (menuBox === null) throw new Error("The menu button has no box");
    const launchAt = { x: menuBox.x + menuBox.width / 2, y: menuBox.y + menuBox.height / 2 };
    expect(
      await unreadable(page, [".status-action .status-text", ".last-call-title"], launchAt),
      `after Launch at ${width} px`,
    ).toEqual([]);
    expect(await emulatorPageFindings(page), `axe at ${width} px`).toEqual([]);
  }
});

test("from 1024 px up no Arguments cell of Host calls is narrower than its floor", async ({
  emulator,
  page,
}) => {
  await learn(emulator).click();
  await expect.poll(async () => (await emulator.traffic()).length).toBeGreaterThan(5);
  for (const width of [1024, 1280, 1920]) {
    await page.setViewportSize({ width, height: 800 });
    const narrowest = await page.evaluate(() => {
      const cells = document.querySelectorAll(".traffic th.arguments, .traffic td.arguments");
      const floor = 16 * Number.parseFloat(getComputedStyle(cells[0] ?? document.body).fontSize);
      return Math.min(...[...cells].map((cell) => cell.getBoundingClientRect().width)) - floor;
    });
    expect(narrowest, `at ${width} px`).toBeGreaterThanOrEqual(-0.5);
  }
});

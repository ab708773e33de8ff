import type { Page } from "@playwright/test";
import { BROWSER_CHANNEL, OPEN_METHOD } from "morvaline/channels";
import { type Emulator, expect, test } from "./fixtures.ts";

const WIDTHS = [360, 390, 768, 1024, 1100, 1280, 1440, 1920];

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
    for (const card of document.querySelectorAll(".card, .page-header")) {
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
    const phone = await page.locator(".phone").boundingBox();
    const firstPanel = await page.getByRole("region", { name: "Diagnostic log" }).boundingBox();
    if (phone === null || firstPanel === null) throw new Error("The page lost its phone or panels");
    expect(firstPanel.y, `at ${width} px`).toBeGreaterThanOrEqual(phone.y + phone.height);
    expect(phone.width, `at ${width} px`).toBeLessThanOrEqual(width);
  }
  // The app still sees a phone's screen, only drawn smaller.
  await page.setViewportSize({ width: 360, height: 800 });
  await expect(learn(emulator)).toBeVisible();
  await learn(emulator).click();
  await expect(emulator.inAppBrowser).toBeVisible();
});

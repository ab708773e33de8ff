import type { Page } from "@playwright/test";
import {
  BROWSER_CHANNEL,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_OPENED,
  OPEN_METHOD,
} from "morvaline/channels";
import { type Emulator, expect, test } from "./fixtures.ts";

/** Lays out the Host calls after a run of the in-app browser: the open, its events, the start-up. */
async function browserRun(emulator: Emulator): Promise<string> {
  await emulator.app.getByRole("button", { name: "Learn" }).click();
  await expect
    .poll(() => emulator.logLines())
    .toContain("ChromeSafari browser initial load completed");
  const shown = await emulator.browser();
  if (shown === null) throw new Error("No in-app browser is shown");
  return shown.id;
}

/**
 * Words of the Host calls' headers, directions, channels, methods and outcomes that the layout
 * breaks across two lines. A word here runs up to a space, "/", "_" or ".".
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const cells = document.querySelectorAll(
      ".traffic th, .traffic .direction, .traffic .channel, .traffic .method, .traffic .outcome",
    );
    for (const cell of cells) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const word of (node.textContent ?? "").matchAll(/[^\s/_.]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (tops.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  });
}

test("Host calls break no word of a name, from a phone's width up", async ({ emulator, page }) => {
  await browserRun(emulator);
  for (const width of [360, 390, 768, 1024, 1100, 1280, 1440, 1920]) {
    await page.setViewportSize({ width, height: 900 });
    expect(await brokenWords(page), `at ${width} px`).toEqual([]);
  }
});

test("long arguments take one line until opened; a browser's channel shows a short id", async ({
  emulator,
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const id = await browserRun(emulator);
  const calls = page.getByRole("region", { name: "Host calls" });
  const open = calls
    .getByRole("row")
    .filter({ hasText: OPEN_METHOD })
    .filter({ hasText: "app→host" });
  const opened = calls.getByRole("row").filter({ hasText: BROWSER_OPENED });

  const lineHeight = await open
    .locator(".direction")
    .evaluate((cell) => cell.getBoundingClientRect().height);
  const openHeight = await open.evaluate((row) => row.getBoundingClientRect().height);
  expect(openHeight).toBeLessThan(lineHeight * 1.5);
  await expect(open.locator(".channel")).toHaveText(BROWSER_CHANNEL);

  const channel = opened.locator(".channel");
  await expect(channel).toHaveText(
    `${BROWSER_EVENTS_CHANNEL_PREFIX}${id.slice(0, 4)}\u2060…\u2060${id.slice(-4)}`,
  );
  await expect(channel).toHaveAttribute("title", `${BROWSER_EVENTS_CHANNEL_PREFIX}${id}`);
  const whole = opened.getByText(`on ${BROWSER_EVENTS_CHANNEL_PREFIX}${id}`);
  await expect(whole).toBeHidden();
  await opened.locator(".args-toggle").click();
  await expect(whole).toBeVisible();

  const argumentsText =
    (await emulator.traffic()).find(({ method }) => method === OPEN_METHOD)?.text ?? "";
  await open.locator(".args-toggle").click();
  await expect(open.locator(".args-toggle")).toHaveText(argumentsText);
  await expect(open.locator(".args-toggle")).toHaveAttribute("aria-expanded", "true");
  expect(await open.evaluate((row) => row.getBoundingClientRect().height)).toBeGreaterThan(
    openHeight * 2,
  );
});

test("the newest row's first line stays in view, however long its arguments", async ({
  emulator,
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 900 });
  await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, "hold");
  await emulator.app.getByRole("button", { name: "Learn" }).click();
  const scroller = page.locator(".traffic-scroll");
  const newest = scroller.locator("tbody tr").last();
  await expect(newest).toContainText("held");
  await expect
    .poll(async () => {
      const [box, cell, header] = await Promise.all([
        scroller.boundingBox(),
        newest.locator(".direction").boundingBox(),
        scroller.locator("thead").boundingBox(),
      ]);
      if (box === null || cell === null || header === null) return "not laid out";
      const inView =
        cell.y >= header.y + header.height - 1 && cell.y + cell.height <= box.y + box.height + 1;
      return inView ? "in view" : "out of view";
    })
    .toBe("in view");
});

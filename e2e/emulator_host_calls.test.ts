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
  // Waiting for the load line lets the browser's events arrive before the rows are measured.
  await expect
    .poll(() => emulator.logLines())
    .toContain("ChromeSafari browser initial load completed");
  const shown = await emulator.browser();
  if (shown === null) throw new Error("No in-app browser is shown");
  return shown.id;
}

/**
 * Words of the Host calls' headers, directions, channels, methods and outcomes that the layout
 * breaks across two lines. A word here runs up to a space, "/", "_" or ".", or to where a
 * camelCase name's next word begins (the names mark those places as text nodes of their own).
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const cells = document.querySelectorAll(
      ".traffic th, .traffic .direction, .traffic .channel, .traffic .method, .traffic .outcome",
    );
    for (const cell of cells) {
      // Walks text nodes rather than elements, because a range needs offsets within a single node.
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // "SERVICE_WORKER" counts as two words, so a break after the underscore is allowed, while
        // "isFeatureSupported" is one word and must stay whole.
        for (const word of (node.textContent ?? "").matchAll(/[^\s/_.]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A range gives a separate rectangle for each line it touches, so a word split over two
          // lines has two different tops. Rounding keeps fractions of a pixel from counting as
          // another line.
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
    // The width goes into the message, since the same expectation runs for eight sizes.
    expect(await brokenWords(page), `at ${width} px`).toEqual([]);
  }
});

test("arguments take one line, a browser's channel a short id; a chosen row shows whole in Last call", async ({
  emulator,
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const id = await browserRun(emulator);
  const calls = page.getByRole("region", { name: "Host calls" });
  const last = page.getByRole("region", { name: "Last call" });
  const open = calls
    .getByRole("row")
    .filter({ hasText: OPEN_METHOD })
    .filter({ hasText: "app→host" });
  const opened = calls.getByRole("row").filter({ hasText: BROWSER_OPENED });
  const rowHeight = async () => {
    const line = await open.locator(".direction").evaluate((cell) => cell.clientHeight);
    return (await open.evaluate((row) => row.getBoundingClientRect().height)) / line;
  };

  expect(await rowHeight()).toBeLessThan(1.5);
  await expect(open.locator(".channel")).toHaveText(BROWSER_CHANNEL);
  const channel = opened.locator(".channel");
  await expect(channel).toHaveText(
    `${BROWSER_EVENTS_CHANNEL_PREFIX}${id.slice(0, 4)}\u2060…\u2060${id.slice(-4)}`,
  );
  await expect(channel).toHaveAttribute("title", `${BROWSER_EVENTS_CHANNEL_PREFIX}${id}`);

  // The newest call from the app shows in Last call on its own, each entry on a line of its own.
  await expect(last.locator(".last-call-title")).toContainText(OPEN_METHOD);
  await expect(last.getByRole("term")).toContainText(["id", "url", "options", "showTitle"]);
  await expect(last.getByRole("definition").first()).toHaveText(id);

  // Another row, chosen, shows there with its whole channel, and the row itself stays one line.
  await opened.locator(".args-show").click();
  await expect(last.locator(".last-call-title")).toContainText(BROWSER_OPENED);
  await expect(last).toContainText(`on ${BROWSER_EVENTS_CHANNEL_PREFIX}${id}`);
  await expect(last).toContainText("Chosen in Host calls");
  expect(await rowHeight()).toBeLessThan(1.5);
  await last.getByRole("button", { name: "Show the newest call" }).click();
  await expect(last.locator(".last-call-title")).toContainText(OPEN_METHOD);
  await expect(last).not.toContainText("Chosen in Host calls");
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

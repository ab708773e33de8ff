import { scriptableHostPerCase } from "@vennaro/host/vitest";
import { log } from "@vennaro/platform/runtime";
import { Uri } from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_INITIAL_LOAD,
  BROWSER_OPENED,
  OPEN_METHOD,
} from "morvaline/channels";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ChromeSafariBrowser } from "./chrome_safari_browser.ts";
import { launchOptions } from "./testing/launch_options.ts";

const CYCLES = 1_000;
/**
 * In the order of the events within one cycle; the first test repeats this group 1,000 times and
 * compares the 3,000 lines in sequence.
 */
const LINES = [
  "ChromeSafari browser opened",
  "ChromeSafari browser initial load completed",
  "ChromeSafari browser closed",
];

const host = scriptableHostPerCase({ os: "android" });

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Logs each event as the app's browser does, and keeps its own record of them. */
class LoggingBrowser extends ChromeSafariBrowser {
  readonly events: string[] = [];

  override onOpened(): void {
    this.events.push("opened");
    log("ChromeSafari browser opened");
  }

  override onCompletedInitialLoad(): void {
    this.events.push("loaded");
    log("ChromeSafari browser initial load completed");
  }

  override onClosed(): void {
    this.events.push("closed");
    log("ChromeSafari browser closed");
  }
}

it(`opens and closes one handle ${CYCLES} times, with its id and three lines each time`, async () => {
  const browser = new LoggingBrowser();
  const url = Uri.parse("https://learn.vennaro.example");
  const faults: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    await browser.open(url, launchOptions());
    if (!browser.isOpened) faults.push(`not opened after open ${cycle}`);
    const answers = [
      await host.invoke(browser.channel.name, BROWSER_OPENED),
      await host.invoke(browser.channel.name, BROWSER_INITIAL_LOAD),
      await host.invoke(browser.channel.name, BROWSER_CLOSED),
    ];
    if (answers.some((answer) => answer.kind !== "success" || answer.value !== null)) {
      faults.push(`answers of cycle ${cycle}: ${JSON.stringify(answers)}`);
    }
    if (browser.isOpened) faults.push(`still opened after close ${cycle}`);
  }
  expect(faults).toEqual([]);

  const opens = host.calls.filter(
    (call) => call.channel === BROWSER_CHANNEL && call.method === OPEN_METHOD,
  );
  expect(host.calls).toHaveLength(CYCLES);
  const ids = new Set(
    opens.map((call) => call.arguments instanceof Map && call.arguments.get("id")),
  );
  expect(ids).toEqual(new Set([browser.id]));
  await host.settle();
  const expectedLines = Array.from({ length: CYCLES }, () => LINES).flat();
  expect(host.logLines.map((entry) => entry.line)).toEqual(expectedLines);
  expect(host.logLines.some((entry) => entry.error)).toBe(false);
  expect(browser.events).toHaveLength(3 * CYCLES);
});

it(`gives ${CYCLES} handles distinct identities with consecutive counters and channels of their own`, async () => {
  const browsers = Array.from({ length: CYCLES }, () => new LoggingBrowser());
  const ids = browsers.map((browser) => browser.id);
  expect(new Set(ids).size).toBe(CYCLES);
  expect(ids.filter((id) => !/^\d+$/.test(id))).toEqual([]);

  // The counter is a prefix of the first id; only its true length keeps matching the later ids,
  // each of which must follow it with 16 to 48 random digits.
  const first = ids[0] ?? "";
  const starts = [1, 2, 3, 4, 5].map((length) => Number(first.slice(0, length)));
  const consistent = starts.filter((start) =>
    ids.every((id, index) => {
      const counter = String(start + index);
      const rest = id.length - counter.length;
      return id.startsWith(counter) && rest >= 16 && rest <= 48;
    }),
  );
  expect(consistent).toHaveLength(1);

  // Events addressed to every other handle reach only that handle.
  const targets = browsers.filter((_, index) => index % 2 === 0);
  const answers = await Promise.all(
    targets.map((browser) => host.invoke(browser.channel.name, BROWSER_OPENED)),
  );
  expect(answers.every((answer) => answer.kind === "success" && answer.value === null)).toBe(true);
  expect(browsers.map((browser) => browser.events.length)).toEqual(
    browsers.map((_, index) => (index % 2 === 0 ? 1 : 0)),
  );
  expect(new Set(browsers.map((browser) => browser.channel.name)).size).toBe(CYCLES);
});

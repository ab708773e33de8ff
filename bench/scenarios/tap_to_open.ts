/*
 * Measures how long a click in the emulator's app frame takes to be heard of in the host page,
 * beside a plain button that does no more than post a message. `prepare` sets up one page with
 * recorders, the plain button and a slowed processor, and the subject and the reference share it.
 * Clicks and arrivals are kept in arrays on the frame's and the page's windows. `tapTimes` finds
 * its own entries by position, so taps must never overlap.
 */
import { BROWSER_CHANNEL } from "morvaline/channels";
import type { Frame, Page } from "playwright-core";
import {
  appFrame,
  CPU_SLOWDOWN,
  loadEmulator,
  openPage,
  throttleCpu,
  waitForLanding,
} from "../lib/chromium_page.ts";
import { addBareButton, recordTaps } from "../lib/page_probes.ts";
import type { Sample, Scenario } from "../lib/scenario.ts";
import { summarize } from "../lib/stats.ts";

/** Taps per run; the run's figures are their medians. */
const TAPS_PER_RUN = 3;
/**
 * Without an arrival in this time `waitForFunction` rejects, and the whole run fails instead of
 * reporting a partial median.
 */
const ARRIVAL_TIMEOUT_MS = 10_000;

interface TapTimes {
  /** From the click event's dispatch in the app's frame to the arrival at the host page. */
  readonly fromDispatch: number;
  /** From the input itself (the event's time stamp), which adds the browser's input handling. */
  readonly fromInput: number;
}

/** Clicks as a user would and measures until the page heard of it through `arrivals`. */
async function tapTimes(
  page: Page,
  frame: Frame,
  click: () => Promise<void>,
  arrivals: "__benchOpenReceived" | "__benchBareTaps",
): Promise<TapTimes> {
  // The lengths before the click are the positions of the entries it will add: with two arrivals
  // recorded, the wait below looks at index 2. An array that does not exist yet counts as empty.
  const arrivalsBefore = await page.evaluate((key) => window[key]?.length ?? 0, arrivals);
  const clicksBefore = await frame.evaluate(() => window.__benchClicks?.length ?? 0);
  await click();
  // Polling every 20 ms does not coarsen the figure, because the value returned is the recorded
  // arrival and not the moment the poll noticed it.
  const arrival = await page.waitForFunction(
    ({ key, count }) => window[key]?.[count] ?? null,
    { key: arrivals, count: arrivalsBefore },
    { timeout: ARRIVAL_TIMEOUT_MS, polling: 20 },
  );
  const arrivedAt = (await arrival.jsonValue()) as number;
  // Read without waiting, since the click is dispatched before the message it causes can arrive.
  const clicked = await frame.evaluate(
    (count) => window.__benchClicks?.[count] ?? null,
    clicksBefore,
  );
  if (clicked === null) throw new Error("The click never reached the app's frame");
  // Both operands must be on the same clock although they come from two documents. An arrival at
  // 130 with a dispatch at 118 and an input at 112 gives 12 and 18.
  return { fromDispatch: arrivedAt - clicked.dispatched, fromInput: arrivedAt - clicked.input };
}

/**
 * Taps run strictly in turn. Each field gets its own median, so the two figures may stem from
 * different taps: dispatch times of 9, 14 and 11 give 11, whichever tap had the middle input time.
 */
async function runTaps(tap: () => Promise<TapTimes>): Promise<Sample> {
  const taps: TapTimes[] = [];
  for (let index = 0; index < TAPS_PER_RUN; index++) taps.push(await tap());
  const median = (values: number[]) => summarize(values)?.median ?? Number.NaN;
  return {
    fromDispatch: median(taps.map((times) => times.fromDispatch)),
    fromInput: median(taps.map((times) => times.fromInput)),
  };
}

export const tapToOpen: Scenario = {
  name: "tap",
  title: `Tap to open at ${CPU_SLOWDOWN}× slowdown`,
  metrics: [
    {
      key: "fromDispatch",
      label: 'click on "Learn" to "open" at the host',
      unit: "ms",
      decimals: 1,
      budget: { kind: "atMost", value: 16 },
    },
    {
      key: "fromInput",
      label: "the same from the input's time stamp",
      unit: "ms",
      decimals: 1,
      budget: null,
    },
  ],
  async prepare(services) {
    const [browser, emulatorUrl] = await Promise.all([services.browser(), services.emulator()]);
    // The recorder goes in as an init script, because it has to be in place before the app's own
    // code runs.
    const opened = await openPage(browser, {
      emulator: true,
      initScripts: [{ fn: recordTaps, arg: BROWSER_CHANNEL }],
    });
    const { page, cdp } = opened;
    await loadEmulator(page, emulatorUrl, "android");
    const frame = await appFrame(page);
    await waitForLanding(frame);
    await frame.evaluate(addBareButton);
    // Slowed only after loading and set-up, so that these run at full speed and just the taps are
    // affected.
    await throttleCpu(cdp, CPU_SLOWDOWN);
    const learn = frame.getByRole("button", { name: "Learn" });
    const bare = frame.locator("#bench-bare-button");

    return {
      subject: {
        label: 'the landing screen\'s "Learn" button, Android in the emulator',
        run: () =>
          runTaps(async () => {
            const times = await tapTimes(page, frame, () => learn.click(), "__benchOpenReceived");
            // Closed as the user would, so that the next tap opens it again.
            await page.waitForFunction(() => window.emulator.browser() !== null);
            // The times are already taken, so closing does not count. The wait before it matters:
            // the arrival may be recorded before the emulator shows its browser, and there would
            // be nothing to close yet.
            await page.evaluate(() => window.emulator.closeBrowser());
            return times;
          }),
      },
      reference: {
        label: "a plain button in the same frame that posts a window message to the page",
        // This tap opens nothing, so there is no state to restore between taps.
        run: () => runTaps(() => tapTimes(page, frame, () => bare.click(), "__benchBareTaps")),
      },
      // Subject and reference use the same page, so it may close only when both are done.
      dispose: () => opened.close(),
    };
  },
};

import type { Browser, Frame, Page } from "playwright-core";
import type { InitScript } from "../lib/chromium_page.ts";
import {
  appFrame,
  CPU_SLOWDOWN,
  disableCache,
  openPage,
  throttleCpu,
} from "../lib/chromium_page.ts";
import {
  frameContentOrigin,
  learnButtonCentre,
  OPEN_CHANNEL,
  readOpenFailed,
  readShown,
  recordStartup,
  recordTaps,
} from "../lib/page_probes.ts";
import type { Metric, Sample, Scenario } from "../lib/scenario.ts";

const STARTUP_TIMEOUT_MS = 30_000;

function metric(key: string, label: string, budget: Metric["budget"]): Metric {
  return { key, label, unit: "ms", decimals: 0, budget, referenceKey: "shown" };
}

type Target = Page | Frame;

/** When a tap's "open" has come through, in the target document's time; null while none has. */
type OpenedAt = (page: Page, target: Target) => Promise<number | null>;

interface ColdStart {
  readonly url: string;
  readonly emulator: boolean;
  readonly initScripts: readonly InitScript[];
  /** Where the landing screen starts: the page itself, or the emulator's app frame. */
  readonly target: (page: Page) => Promise<Target>;
  /** The frame element that holds the target, or null when the target is the page. */
  readonly frameSelector: string | null;
  /** Null for the reference page, which has nothing to open. */
  readonly openedAt: OpenedAt | null;
}

/** The first paint of the landing screen, in the target document's time. */
async function shownOf(target: Target): Promise<number> {
  const handle = await target.waitForFunction(readShown, undefined, {
    timeout: STARTUP_TIMEOUT_MS,
    polling: 50,
  });
  const shown = await handle.jsonValue();
  if (shown === null) throw new Error("The start-up figures vanished");
  return shown;
}

/**
 * Taps "Learn" as a user would, one tap after the other from the moment it is shown, until one
 * reaches the app and its "open" comes through; that moment is "interactive". A tap before then
 * does nothing, as it would for the user. Only plain evaluations and input events reach the
 * slowed-down page: the test tool's element queries would load its own sizeable script there
 * first, and measure that.
 */
async function interactiveOf(page: Page, target: Target, start: ColdStart): Promise<number> {
  const openedAt = start.openedAt;
  if (openedAt === null) throw new Error("Nothing to open on this page");
  const centre = await target.evaluate(learnButtonCentre);
  const origin =
    start.frameSelector === null
      ? { x: 0, y: 0 }
      : await page.evaluate(frameContentOrigin, start.frameSelector);
  if (centre === null || origin === null) throw new Error('The "Learn" button is not laid out');
  const x = origin.x + centre.x;
  const y = origin.y + centre.y;
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  for (;;) {
    await page.mouse.click(x, y);
    const at = await openedAt(page, target);
    if (at !== null) return at;
    if (Date.now() > deadline) throw new Error('No tap on "Learn" came through in time');
  }
}

/**
 * Opens a fresh, slowed-down page (a new renderer, so nothing compiled before is reused), waits
 * for the landing screen's first paint and then, where there is an app, taps until it answers.
 */
async function coldStart(browser: Browser, start: ColdStart): Promise<Sample> {
  const opened = await openPage(browser, {
    emulator: start.emulator,
    initScripts: start.initScripts,
  });
  try {
    await disableCache(opened.cdp);
    await throttleCpu(opened.cdp, CPU_SLOWDOWN);
    await opened.page.goto(start.url, { waitUntil: "commit" });
    const target = await start.target(opened.page);
    const shown = await shownOf(target);
    if (start.openedAt === null) return { shown };
    return { shown, interactive: await interactiveOf(opened.page, target, start) };
  } finally {
    await opened.close();
  }
}

/** On a plain page there is no host: "open" fails at once, and the page hears of it. */
const openFailedOnPage: OpenedAt = (_page, target) => target.evaluate(readOpenFailed);

/** In the emulator the host page hears "open" arrive; its clock is turned into the frame's. */
const openArrivedAtHost: OpenedAt = async (page, target) => {
  const arrived = await page.evaluate(() => window.__benchOpenReceived?.[0] ?? null);
  if (arrived === null) return null;
  return arrived - (await target.evaluate(() => performance.timeOrigin));
};

export const startup: Scenario = {
  name: "startup",
  title: `Start-up at ${CPU_SLOWDOWN}× slowdown`,
  metrics: [
    metric("shownOther", "shown, Other", { kind: "ratioAtMost", value: 1.3 }),
    metric("interactiveOther", "interactive, Other", { kind: "ratioAtMost", value: 2 }),
    metric("shownAndroid", "shown, Android in the emulator", null),
    metric("interactiveAndroid", "interactive, Android in the emulator", null),
  ],
  async prepare(services) {
    const [browser, server, emulatorUrl] = await Promise.all([
      services.browser(),
      services.staticServer(),
      services.emulator(),
    ]);
    const asPage = async (page: Page) => page;
    const other: ColdStart = {
      url: `${server.url}dist/index.html`,
      emulator: false,
      initScripts: [{ fn: recordStartup }],
      target: asPage,
      frameSelector: null,
      openedAt: openFailedOnPage,
    };
    // The emulator starts the app in its frame as soon as its own page has loaded.
    const android: ColdStart = {
      url: `${emulatorUrl}?os=android`,
      emulator: true,
      initScripts: [{ fn: recordStartup }, { fn: recordTaps, arg: OPEN_CHANNEL }],
      target: appFrame,
      frameSelector: "#app-frame",
      openedAt: openArrivedAtHost,
    };
    const reference: ColdStart = {
      url: `${server.url}fixtures/landing.html`,
      emulator: false,
      initScripts: [{ fn: recordStartup }],
      target: asPage,
      frameSelector: null,
      openedAt: null,
    };

    return {
      subject: {
        label: "the production bundle; Android in the emulator with immediate host replies",
        async run(): Promise<Sample> {
          const onOther = await coldStart(browser, other);
          const onAndroid = await coldStart(browser, android);
          return {
            shownOther: onOther.shown ?? Number.NaN,
            interactiveOther: onOther.interactive ?? Number.NaN,
            shownAndroid: onAndroid.shown ?? Number.NaN,
            interactiveAndroid: onAndroid.interactive ?? Number.NaN,
          };
        },
      },
      reference: {
        label: "the static HTML and CSS page bench/fixtures/landing.html: its first paint",
        run: () => coldStart(browser, reference),
      },
      notes: () => [
        '"interactive" is the first real tap on "Learn" that reaches the app: taps follow one ' +
          "another from the moment the screen is shown, so the figure is as fine as one tap's " +
          'round trip. On Other (a plain page, no host) it is when that tap\'s "open" fails for ' +
          "want of a host; on Android, when the emulator's host receives it. Both compare with " +
          "the static page's shown.",
      ],
    };
  },
};

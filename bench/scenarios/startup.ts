/*
 * Times cold starts of the app in several settings and sets them against a static landing page.
 * `prepare` describes each setting once as a `ColdStart`; every round then hands those
 * descriptions to `coldStart` one at a time and flattens the results into one `Sample`. The keys
 * of that sample are what the metrics refer to, so a key has to be renamed in both places. The
 * reference run supplies just `shown`, the figure that the metrics name as their reference, while
 * the Android ratios divide by floors measured in the subject's own round.
 */
import { BROWSER_CHANNEL } from "morvaline/channels";
import type { Page } from "playwright-core";
import {
  ANDROID_WEB_VIEW_USER_AGENT,
  appFrame,
  CPU_SLOWDOWN,
  IOS_WEB_VIEW_USER_AGENT,
} from "../lib/chromium_page.ts";
import {
  type ColdStart,
  coldStart,
  openArrivedAtHost,
  openFailedOnPage,
  openReachedStandIn,
} from "../lib/cold_start.ts";
import {
  androidFloor,
  answerTapsAtOnce,
  recordStartup,
  recordTaps,
  standInHost,
} from "../lib/page_probes.ts";
import type { Metric, Sample, Scenario } from "../lib/scenario.ts";

/**
 * Builds a metric with what all figures here share: whole milliseconds, with the reference run's
 * `shown` as the reference key.
 */
function metric(
  key: string,
  label: string,
  budget: Metric["budget"],
  perRound?: Metric["perRound"],
): Metric {
  // `perRound` is left out altogether when not given, instead of being present with the value
  // undefined.
  return {
    key,
    label,
    unit: "ms",
    decimals: 0,
    budget,
    referenceKey: "shown",
    ...(perRound === undefined ? {} : { perRound }),
  };
}

/**
 * `as const` keeps `kind` a literal type, which the budget's type needs. The value is a ratio, not
 * a time: with 1.2, a figure of 600 ms against 500 ms is just at the limit.
 */
const atMost = (value: number) => ({ kind: "ratioAtMost", value }) as const;
/**
 * `to` names the key each round's figure is divided by. Here it is `shown`, which the reference
 * run returns.
 */
const TRIMMED = { to: "shown", statistic: "trimmedMean" } as const;
/**
 * Unlike `TRIMMED`, this points at a key from the subject's own sample, so the app and its floor
 * are compared within one round. The key passed in has to be one that `run` returns.
 */
const ANDROID_FLOOR = (key: string) => ({ to: key, statistic: "median" }) as const;

/**
 * A key may stand in several metrics: `shownOther` appears once with a budget and once as a
 * trimmed mean without one. Both read the same measured value, so an extra view of a figure costs
 * no further cold start.
 */
export const startup: Scenario = {
  name: "startup",
  title: `Start-up at ${CPU_SLOWDOWN}× slowdown`,
  // Other's and iOS's interactive figures hold to a few per cent only with this many rounds.
  minRuns: 25,
  metrics: [
    metric("shownOther", "shown, Other top-level", atMost(1.2)),
    metric("shownOther", "shown, Other top-level: trimmed mean of per-round ratios", null, TRIMMED),
    metric("interactiveOther", "interactive, Other", atMost(1.45)),
    metric("shownIos", "shown, iOS top-level with a stand-in host", atMost(1.2)),
    metric("shownIos", "shown, iOS top-level: trimmed mean of per-round ratios", null, TRIMMED),
    metric("interactiveIos", "interactive, iOS top-level with a stand-in host", atMost(1.45)),
    metric(
      "shownAndroid",
      "shown, Android top-level ÷ Android's floor: median of per-round ratios",
      atMost(1.15),
      ANDROID_FLOOR("shownAndroidFloor"),
    ),
    metric(
      "interactiveAndroid",
      "interactive, Android top-level ÷ Android's floor: median of per-round ratios",
      atMost(1.15),
      ANDROID_FLOOR("interactiveAndroidFloor"),
    ),
    metric("shownAndroid", "shown, Android top-level with a stand-in host", null),
    metric("interactiveAndroid", "interactive, Android top-level with a stand-in host", null),
    metric("shownAndroidFloor", "shown, Android's floor", null),
    metric("interactiveAndroidFloor", "interactive, Android's floor", null),
    metric("interactiveFloor", "interactive, the floor: the static page answering at once", null),
    metric("shownEmulator", "shown, Android in the emulator", null),
    metric("interactiveEmulator", "interactive, Android in the emulator", null),
  ],
  // The descriptions built here are constant and reused in every round; the page loads themselves
  // happen in the two `run` functions.
  async prepare(services) {
    // None of the three needs another's result, so they are requested together; if one fails, the
    // whole preparation fails.
    const [browser, server, emulatorUrl] = await Promise.all([
      services.browser(),
      services.staticServer(),
      services.emulator(),
    ]);
    // In a top-level start the app is the page itself, so there is no frame to look up and
    // `frameSelector` is null.
    const asPage = async (page: Page) => page;
    // The path is appended without a slash, so `server.url` has to end with one.
    const app = `${server.url}dist/index.html`;
    const landing = `${server.url}fixtures/landing.html`;
    // Shared by all starts except the emulator's, which has to find the app in a frame.
    const topLevel = { emulator: false, target: asPage, frameSelector: null } as const;
    // No host is put into this page, so the tap's "open" cannot succeed; the moment it fails is
    // what marks the tap as answered.
    const other: ColdStart = {
      ...topLevel,
      url: app,
      initScripts: [{ fn: recordStartup }],
      openedAt: openFailedOnPage,
    };
    // As a phone's web view loads the bundle: its user agent, and what the shell puts into the
    // page there from document start, answering at once.
    const phone = (system: "android" | "ios", userAgent: string): ColdStart => ({
      ...topLevel,
      url: app,
      userAgent,
      initScripts: [{ fn: recordStartup }, { fn: standInHost, arg: system }],
      openedAt: openReachedStandIn,
    });
    const ios = phone("ios", IOS_WEB_VIEW_USER_AGENT);
    const android = phone("android", ANDROID_WEB_VIEW_USER_AGENT);
    const floor: ColdStart = {
      ...topLevel,
      url: landing,
      initScripts: [{ fn: recordStartup }, { fn: answerTapsAtOnce }],
      openedAt: openFailedOnPage,
    };
    // The least an Android start-up can cost: the static page, shown after the connect, the
    // welcome and four round trips with the same stand-in as the app's, and answering at once.
    const androidAtFloor: ColdStart = {
      ...topLevel,
      url: landing,
      userAgent: ANDROID_WEB_VIEW_USER_AGENT,
      initScripts: [
        { fn: recordStartup },
        { fn: standInHost, arg: "android" },
        { fn: androidFloor },
      ],
      openedAt: openReachedStandIn,
    };
    // The emulator starts the app in its frame as soon as its own page has loaded.
    const emulator: ColdStart = {
      url: `${emulatorUrl}?os=android`,
      emulator: true,
      initScripts: [{ fn: recordStartup }, { fn: recordTaps, arg: BROWSER_CHANNEL }],
      target: appFrame,
      frameSelector: "#app-frame",
      openedAt: openArrivedAtHost,
    };
    // Nothing on this page answers a tap, hence the null `openedAt`: this start gives a first
    // paint and no interactive figure.
    const reference: ColdStart = {
      ...topLevel,
      url: landing,
      initScripts: [{ fn: recordStartup }],
      openedAt: null,
    };

    return {
      subject: {
        label:
          "the production bundle on Other, on iOS and Android top-level with a stand-in host, in " +
          "the emulator, and the floors",
        // The starts are awaited in turn because parallel ones would compete for the processor and
        // distort each other's times. Android's floor comes straight after Android, so the two
        // sides of that ratio are measured close together.
        async run(): Promise<Sample> {
          const onOther = await coldStart(browser, other);
          const onIos = await coldStart(browser, ios);
          const onAndroid = await coldStart(browser, android);
          const atAndroidFloor = await coldStart(browser, androidAtFloor);
          const atFloor = await coldStart(browser, floor);
          const inEmulator = await coldStart(browser, emulator);
          // `??` turns just a missing figure into NaN and keeps a real 0. NaN carries through any
          // arithmetic, so a start without a figure cannot pass for a very fast one.
          return {
            shownOther: onOther.shown ?? Number.NaN,
            interactiveOther: onOther.interactive ?? Number.NaN,
            shownIos: onIos.shown ?? Number.NaN,
            interactiveIos: onIos.interactive ?? Number.NaN,
            shownAndroid: onAndroid.shown ?? Number.NaN,
            interactiveAndroid: onAndroid.interactive ?? Number.NaN,
            shownAndroidFloor: atAndroidFloor.shown,
            interactiveAndroidFloor: atAndroidFloor.interactive ?? Number.NaN,
            interactiveFloor: atFloor.interactive ?? Number.NaN,
            shownEmulator: inEmulator.shown ?? Number.NaN,
            interactiveEmulator: inEmulator.interactive ?? Number.NaN,
          };
        },
      },
      reference: {
        label: "the static HTML and CSS page bench/fixtures/landing.html: its first paint",
        // Returns a single key, which must stay `shown`: both `referenceKey` and `TRIMMED` look it
        // up by that name.
        run: async () => ({ shown: (await coldStart(browser, reference)).shown }),
      },
      notes: () => [
        '"interactive" is the first real tap on "Learn" that reaches the app: taps follow one ' +
          "another from the moment the screen is shown, so the figure is as fine as one tap's " +
          'round trip. On Other (a plain page, no host) it is when that tap\'s "open" fails for ' +
          "want of a host; on iOS and Android top-level, when the page's stand-in of what the " +
          "shell puts into the page receives it; in the emulator, when the emulator's host " +
          'receives it. All compare with the static page\'s shown. "The floor" is that static ' +
          "page with a handler that answers the tap at once: what the measurement itself costs, " +
          "the least any app can reach. Android's floor is that page shown only after the " +
          "connect, the welcome and four round trips with the same stand-in, and answering at " +
          "once: Android's figures are the median of the per-round ratios to it. " +
          "iOS and Android top-level share nothing with the " +
          "emulator's page, so they are what a phone's web view sees; the emulator's figures " +
          "include its own page's work on the same thread.",
      ],
    };
  },
};

import type { Browser, Frame, Page } from "playwright-core";
import {
  appFrame,
  CPU_SLOWDOWN,
  disableCache,
  openPage,
  throttleCpu,
} from "../lib/chromium_page.ts";
import { LANDING_READY_MARK, readStartup, recordStartup } from "../lib/page_probes.ts";
import type { Metric, Sample, Scenario } from "../lib/scenario.ts";

const STARTUP_TIMEOUT_MS = 30_000;

function metric(key: string, label: string, budget: Metric["budget"], reference: string): Metric {
  return { key, label, unit: "ms", decimals: 0, budget, referenceKey: reference };
}

const MARK_GRACE_MS = 2000;

/** Shown and ready of the page or frame, once both have happened. */
async function startupOf(
  target: Page | Frame,
  mark: string | null,
): Promise<{ shown: number; ready: number }> {
  const handle = await target.waitForFunction(readStartup, mark, {
    timeout: STARTUP_TIMEOUT_MS,
    polling: 50,
  });
  const figures = await handle.jsonValue();
  if (figures === null) throw new Error("The start-up figures vanished");
  return figures;
}

interface ColdStart {
  readonly url: string;
  readonly emulator: boolean;
  /** Where the landing screen starts: the page itself, or the emulator's app frame. */
  readonly target: (page: Page) => Promise<Page | Frame>;
}

/**
 * Opens a fresh, slowed-down page (a new renderer, so nothing compiled before is reused) and
 * hands what starts in it to `measure`.
 */
async function coldStart<T>(
  browser: Browser,
  start: ColdStart,
  measure: (target: Page | Frame) => Promise<T>,
): Promise<T> {
  const opened = await openPage(browser, {
    emulator: start.emulator,
    initScripts: [{ fn: recordStartup }],
  });
  try {
    await disableCache(opened.cdp);
    await throttleCpu(opened.cdp, CPU_SLOWDOWN);
    await opened.page.goto(start.url, { waitUntil: "commit" });
    return await measure(await start.target(opened.page));
  } finally {
    await opened.close();
  }
}

/** Whether the app sets the ready mark: if it does, every run waits for it. */
async function setsReadyMark(target: Page | Frame): Promise<boolean> {
  await startupOf(target, null);
  return target
    .waitForFunction(
      (mark) => performance.getEntriesByName(mark, "mark").length > 0,
      LANDING_READY_MARK,
      {
        timeout: MARK_GRACE_MS,
      },
    )
    .then(
      () => true,
      () => false,
    );
}

export const startup: Scenario = {
  name: "startup",
  title: `Start-up at ${CPU_SLOWDOWN}× slowdown`,
  metrics: [
    metric("shownOther", "shown, Other", { kind: "ratioAtMost", value: 3 }, "shown"),
    metric("readyOther", "ready, Other", { kind: "ratioAtMost", value: 3.5 }, "shown"),
    metric("shownAndroid", "shown, Android in the emulator", null, "shown"),
    metric("readyAndroid", "ready, Android in the emulator", null, "shown"),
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
      target: asPage,
    };
    // The emulator starts the app in its frame as soon as its own page has loaded.
    const android: ColdStart = {
      url: `${emulatorUrl}?os=android`,
      emulator: true,
      target: appFrame,
    };
    const reference: ColdStart = {
      url: `${server.url}fixtures/landing.html`,
      emulator: false,
      target: asPage,
    };
    const mark = (await coldStart(browser, other, setsReadyMark)) ? LANDING_READY_MARK : null;
    const appStartup = (start: ColdStart) => coldStart(browser, start, (t) => startupOf(t, mark));

    return {
      subject: {
        label: "the production bundle; Android in the emulator with immediate host replies",
        async run(): Promise<Sample> {
          const onOther = await appStartup(other);
          const onAndroid = await appStartup(android);
          return {
            shownOther: onOther.shown,
            readyOther: onOther.ready,
            shownAndroid: onAndroid.shown,
            readyAndroid: onAndroid.ready,
          };
        },
      },
      reference: {
        label: "the static HTML and CSS page bench/fixtures/landing.html",
        async run(): Promise<Sample> {
          const { shown } = await coldStart(browser, reference, (t) => startupOf(t, null));
          return { shown };
        },
      },
      notes: () =>
        mark === null
          ? [
              `The app sets no "${LANDING_READY_MARK}" performance mark, so "ready" is taken as ` +
                'the moment the "Learn" button is in the document (or its first paint, if later).',
            ]
          : [`"ready" is the app's "${LANDING_READY_MARK}" performance mark (or shown, if later).`],
    };
  },
};

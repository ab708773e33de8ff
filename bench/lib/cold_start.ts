import type { Browser, Frame, Page } from "playwright-core";
import type { InitScript } from "./chromium_page.ts";
import { CPU_SLOWDOWN, disableCache, openPage, throttleCpu } from "./chromium_page.ts";
import {
  frameContentOrigin,
  learnButtonCentre,
  readOpenFailed,
  readOpenSent,
  scriptsAndStylesAskedBefore,
  whenShown,
} from "./page_probes.ts";

const STARTUP_TIMEOUT_MS = 30_000;

export type Target = Page | Frame;

/** When a tap's "open" has come through, in the target document's time; null while none has. */
export type OpenedAt = (page: Page, target: Target) => Promise<number | null>;

export interface ColdStart {
  readonly url: string;
  readonly emulator: boolean;
  readonly userAgent?: string;
  readonly initScripts: readonly InitScript[];
  /** Where the landing screen starts: the page itself, or the emulator's app frame. */
  readonly target: (page: Page) => Promise<Target>;
  /** The frame element that holds the target, or null when the target is the page. */
  readonly frameSelector: string | null;
  /** Null for the reference page, which has nothing to open. */
  readonly openedAt: OpenedAt | null;
  /** Also list the scripts and styles the page asked for up to the first "open". */
  readonly listFetched?: boolean;
}

export interface ColdStartResult {
  readonly shown: number;
  readonly interactive?: number;
  /** With `listFetched`: their addresses. */
  readonly fetched?: readonly string[];
}

/**
 * The first paint of the landing screen, in the target document's time. The page says when it
 * has it, rather than being asked at intervals: the first tap follows as soon as a user's could.
 */
async function shownOf(target: Target): Promise<number> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = await Promise.race([
      // A document that is replaced while asked (a frame still on its first page) is asked again.
      target.evaluate(whenShown).catch(() => null),
      new Promise<null>((resolve) => {
        timer = setTimeout(resolve, Math.max(0, deadline - Date.now()), null);
      }),
    ]);
    clearTimeout(timer);
    if (shown !== null) return shown;
    if (Date.now() > deadline) throw new Error("The landing screen did not show in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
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
export async function coldStart(browser: Browser, start: ColdStart): Promise<ColdStartResult> {
  const opened = await openPage(browser, {
    emulator: start.emulator,
    initScripts: start.initScripts,
    ...(start.userAgent === undefined ? {} : { userAgent: start.userAgent }),
  });
  try {
    await disableCache(opened.cdp);
    await throttleCpu(opened.cdp, CPU_SLOWDOWN);
    await opened.page.goto(start.url, { waitUntil: "commit" });
    const target = await start.target(opened.page);
    const shown = await shownOf(target);
    if (start.openedAt === null) return { shown };
    const interactive = await interactiveOf(opened.page, target, start);
    if (!start.listFetched) return { shown, interactive };
    return {
      shown,
      interactive,
      fetched: await target.evaluate(scriptsAndStylesAskedBefore, interactive),
    };
  } finally {
    await opened.close();
  }
}

/** On a plain page there is no host: "open" fails at once, and the page hears of it. */
export const openFailedOnPage: OpenedAt = (_page, target) => target.evaluate(readOpenFailed);

/** With the in-page stand-in of Android's host, the stand-in notes the arrival. */
export const openReachedStandIn: OpenedAt = (_page, target) => target.evaluate(readOpenSent);

/** In the emulator the host page hears "open" arrive; its clock is turned into the frame's. */
export const openArrivedAtHost: OpenedAt = async (page, target) => {
  const arrived = await page.evaluate(() => window.__benchOpenReceived?.[0] ?? null);
  if (arrived === null) return null;
  return arrived - (await target.evaluate(() => performance.timeOrigin));
};

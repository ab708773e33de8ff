import type { Browser, BrowserContext, CDPSession, Frame, Page } from "playwright-core";

/** The slowdown of the start-up and tap scenarios: a phone's CPU against a desktop's. */
export const CPU_SLOWDOWN = 4;
/** An iPhone web view's user agent, as a shell's page reports it. */
export const IOS_WEB_VIEW_USER_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
/** An Android web view's user agent, as a shell's page reports it. */
export const ANDROID_WEB_VIEW_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/150.0 Mobile Safari/537.36";
const PHONE_VIEWPORT = { width: 412, height: 915 };
// Room for the emulator's phone and its panels.
const EMULATOR_VIEWPORT = { width: 1400, height: 900 };

export interface OpenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/** A page in a context of its own (no cache or storage shared with other runs). */
export async function openPage(
  browser: Browser,
  options: {
    readonly emulator?: boolean;
    readonly initScripts?: readonly InitScript[];
    /** The browser's own by default. */
    readonly userAgent?: string;
  } = {},
): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: options.emulator ? EMULATOR_VIEWPORT : PHONE_VIEWPORT,
    ...(options.userAgent === undefined ? {} : { userAgent: options.userAgent }),
  });
  for (const script of options.initScripts ?? []) {
    await context.addInitScript(script.fn, script.arg);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, close: () => context.close() };
}

export interface InitScript {
  // biome-ignore lint/suspicious/noExplicitAny: Playwright's own signature for page functions
  readonly fn: (arg: any) => void;
  readonly arg?: unknown;
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Every start is a cold one: nothing comes from the HTTP cache, so no compiled code is reused
 * either, and each run does the same work whatever ran before it.
 */
export async function disableCache(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
}

/** Collects twice: what the first collection frees can let more go on the second. */
export async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
}

/** The JavaScript heap in use by the page and its same-origin frames, in bytes. */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Loads the device emulator on `os` and waits until the app in its frame has connected. */
export async function loadEmulator(page: Page, url: string, os: string): Promise<void> {
  await page.goto(`${url}?os=${os}`);
  await page.waitForFunction(() => "emulator" in window);
  await page.evaluate(() => window.emulator.whenConnected());
}

/** Restarts the app in the emulator (a new process, a new frame) and resolves when connected. */
export async function restartApp(page: Page, os: string): Promise<void> {
  await page.evaluate((system) => window.emulator.setOs(system as "android"), os);
}

/** The app's frame in the emulator page, as it is now. */
export async function appFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector("#app-frame");
  const frame = await element.contentFrame();
  if (frame === null) throw new Error("The emulator's app frame has no document");
  return frame;
}

/** Waits for the landing screen's "Learn" button in `frame`. */
export async function waitForLanding(frame: Frame): Promise<void> {
  await frame.getByRole("button", { name: "Learn" }).waitFor();
}

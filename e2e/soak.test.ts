import {
  BROWSER_CHANNEL,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  OPEN_METHOD,
} from "morvaline/channels";
import { appFrame, type Emulator, expect, test } from "./fixtures.ts";

const OPENED = "ChromeSafari browser opened";
const LOADED = "ChromeSafari browser initial load completed";
const CLOSED = "ChromeSafari browser closed";
const LAUNCH_TAPS = 1000;
const CYCLES = 1000;

/** The ids of every "open" call so far. */
async function openedIds(emulator: Emulator): Promise<string[]> {
  return (await emulator.calls())
    .filter(({ channel, method }) => channel === BROWSER_CHANNEL && method === OPEN_METHOD)
    .map(({ arguments: args }) => {
      const entry =
        args !== null && typeof args === "object" && "$map" in args
          ? args.$map.find(([key]) => key === "id")
          : undefined;
      if (typeof entry?.[1] !== "string") throw new Error("An open call carries no text id");
      return entry[1];
    });
}

async function errorReports(emulator: Emulator): Promise<string[]> {
  return (await emulator.log()).filter(({ error }) => error).map(({ line }) => line);
}

/** One "Learn" tap, the browser shown and loaded, then closed as the user would. */
async function openAndClose(emulator: Emulator): Promise<void> {
  const before = (await emulator.logLines()).length;
  await emulator.app.getByRole("button", { name: "Learn", exact: true }).click();
  await expect
    .poll(async () => (await emulator.logLines()).slice(before))
    .toEqual([OPENED, LOADED]);
  await emulator.closeBrowser();
}

/**
 * Taps the menu button and then "Launch", `count` times, inside the app's document: a Playwright
 * click per step would take minutes. Each step waits until the DOM shows its effect, one
 * macrotask at a time, so no tap is lost or doubled. Returns the taps made.
 */
async function tapLaunch(count: number): Promise<number> {
  const tick = () =>
    new Promise<void>((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => resolve();
      port2.postMessage(null);
    });
  const until = async <T>(what: string, find: () => T | null): Promise<T> => {
    for (let attempt = 0; attempt < 10_000; attempt++) {
      const found = find();
      if (found !== null) return found;
      await tick();
    }
    throw new Error(`Gave up waiting for ${what}`);
  };
  const buttonNamed = (name: string) =>
    [...document.querySelectorAll<HTMLElement>("button, [role=button]")].find(
      (element) => element.textContent === name,
    ) ?? null;
  const menuButton = () =>
    document.querySelector<HTMLElement>('[aria-label="Open navigation menu"]');
  let done = 0;
  for (; done < count; done++) {
    const learn = await until("the Learn button", () => buttonNamed("Learn"));
    (await until("the menu button", menuButton)).click();
    (await until("the Launch entry", () => buttonNamed("Launch"))).click();
    await until("the new screen", () =>
      !learn.isConnected && buttonNamed("Learn") !== null ? true : null,
    );
  }
  return done;
}

test.describe("soak", () => {
  test(`${LAUNCH_TAPS} Launch taps leave one fresh screen whose browser counts them`, async ({
    emulator,
    page,
  }) => {
    await openAndClose(emulator);
    const [first] = await openedIds(emulator);
    const callsBefore = (await emulator.calls()).length;

    const frame = await appFrame(page);
    // Counted once the page is idle: a new screen mounts its drawer's container then.
    const bodyNodes = () =>
      frame.evaluate(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return document.body.getElementsByTagName("*").length;
      });
    // The first screen has ripples left from the real click; the next one is the baseline.
    expect(await frame.evaluate(tapLaunch, 1)).toBe(1);
    const nodesAtOneLaunch = await bodyNodes();
    expect(await frame.evaluate(tapLaunch, LAUNCH_TAPS - 1)).toBe(LAUNCH_TAPS - 1);

    expect(await errorReports(emulator)).toEqual([]);
    expect(await emulator.calls()).toHaveLength(callsBefore);
    const landing = emulator.app;
    await expect(landing.getByRole("button", { name: "Learn", exact: true })).toHaveCount(1);
    await expect(landing.getByRole("button", { name: "Code", exact: true })).toHaveCount(1);
    await expect(landing.getByRole("button", { name: "Launch", exact: true })).toHaveCount(0);
    expect(await landing.locator(".MuiDrawer-root").count()).toBeLessThanOrEqual(1);
    expect(await bodyNodes()).toBe(nodesAtOneLaunch);

    await openAndClose(emulator);
    const ids = await openedIds(emulator);
    expect(ids).toHaveLength(2);
    const [, latest] = ids;
    // The counter is raised once per screen: the first screen took 1, the 1,000th Launch 1001,
    // and 16 random bytes of one to three digits each follow it.
    expect(latest).toMatch(/^1001\d{16,48}$/);
    expect(first).toMatch(/^1\d{16,48}$/);
    expect(latest).not.toBe(first);
    await expect
      .poll(() => emulator.logLines())
      .toEqual([OPENED, LOADED, CLOSED, OPENED, LOADED, CLOSED]);
    expect(await errorReports(emulator)).toEqual([]);

    // The first screen's browser is still registered on its own channel.
    expect(
      await emulator.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${first}`, BROWSER_INITIAL_LOAD, null),
    ).toEqual({ kind: "success", value: null });
  });

  test(`${CYCLES} open and close cycles of one browser keep its id and log three lines each`, async ({
    emulator,
    page,
  }) => {
    // A thousand runs of the in-app browser, with the emulator's panels showing every one.
    test.setTimeout(120_000);
    await expect(emulator.app.getByRole("button", { name: "Learn", exact: true })).toBeVisible();
    // Driven from the emulator page, which reaches both the app's document and window.emulator.
    const cycles = await page.evaluate(async (count) => {
      type Api = {
        browser(): { id: string } | null;
        closeBrowser(): Promise<void>;
        log(): { line: string }[];
      };
      const api = (window as unknown as { emulator: Api }).emulator;
      const appDocument = (document.getElementById("app-frame") as HTMLIFrameElement)
        .contentDocument;
      if (appDocument === null) throw new Error("The app frame has no document");
      const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
      const until = async (what: string, holds: () => boolean) => {
        for (let attempt = 0; attempt < 10_000; attempt++) {
          if (holds()) return;
          await tick();
        }
        throw new Error(`Gave up waiting for ${what}`);
      };
      const learn = [...appDocument.querySelectorAll<HTMLElement>("button")].find(
        (element) => element.textContent === "Learn",
      );
      if (learn === undefined) throw new Error("No Learn button");
      let done = 0;
      for (; done < count; done++) {
        learn.click();
        await until(`load ${done + 1}`, () => api.log().length === 3 * done + 2);
        await api.closeBrowser();
        await until(`close ${done + 1}`, () => api.log().length === 3 * done + 3);
      }
      return done;
    }, CYCLES);
    expect(cycles).toBe(CYCLES);

    const lines = await emulator.logLines();
    expect(lines).toEqual(Array.from({ length: CYCLES }, () => [OPENED, LOADED, CLOSED]).flat());
    expect(await errorReports(emulator)).toEqual([]);
    const ids = await openedIds(emulator);
    expect(ids).toHaveLength(CYCLES);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^1\d{16,48}$/);
    expect(await emulator.browser()).toBeNull();
  });
});

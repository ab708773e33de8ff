/*
 * Checks when the landing screen first enters the app's document, both inside the emulator and as
 * a top-level page. A recorder installed before the page's own scripts notes the first sight of
 * the screen, and tests read that record back from the window after holding, failing or delaying a
 * part of start-up. On Android the screen must wait for the last start-up reply; in a desktop or
 * iPhone browser it shows during parsing and the app must take over the same elements. The
 * recorder has to be added before the document it watches is loaded.
 */
import type { Browser, Page } from "@playwright/test";
import {
  DEBUGGING_SWITCH,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { appFrame, type Emulator, expect, test } from "./fixtures.ts";

const BASIC = "SERVICE_WORKER_BASIC_USAGE";
const INTERCEPT = "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST";
const APP = "/prebuilt/index.html";

const USER_AGENTS = {
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) Chrome/150.0 Mobile Safari/537.36",
  iPhone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
} as const;

interface FirstScreenRecord {
  /** When any part of the landing screen first was in the document; null while it never was. */
  seenAt: number | null;
  /** Whether that was while the document was still being parsed: before the app's module ran. */
  seenWhileParsing: boolean | null;
  /** The elements of #root then, with their class attributes. */
  first: { element: Element; className: string | null }[];
}

/** Init script for the app's document: watches, from its very start, for the landing screen. */
function recordFirstScreen(): void {
  // Init scripts run in every frame of the page; the path keeps the recorder out of documents such
  // as the emulator page at "/".
  if (!window.location.pathname.endsWith("/index.html")) return;
  const record: FirstScreenRecord = { seenAt: null, seenWhileParsing: null, first: [] };
  // Published before anything is seen, so a screen that never shows reads as null instead of as a
  // missing record.
  Object.assign(window, { firstScreen: record });
  // An empty #root does not count, since "#root *" matches only what is inside it. The button
  // check also finds the screen's buttons outside those containers.
  const screenIsThere = () =>
    document.querySelector("header, main, #root *") !== null ||
    Array.from(document.getElementsByTagName("button")).some((button) =>
      /^(learn|code)$/i.test(button.textContent?.trim() ?? ""),
    );
  // The first match fixes the record and later mutations return at once. It observes the document
  // itself, because the html element may not exist yet, and character data, because a button's
  // text can change after the button was added.
  new MutationObserver(() => {
    if (record.seenAt !== null || !screenIsThere()) return;
    record.seenAt = performance.now();
    // Module scripts run only after parsing, when the state is no longer "loading", so true here
    // means the screen came from the HTML itself.
    record.seenWhileParsing = document.readyState === "loading";
    record.first = Array.from(document.querySelectorAll("#root *"), (element) => ({
      element,
      className: element.getAttribute("class"),
    }));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Leaves out the elements: they are live DOM nodes, which cannot be carried out of the page as
 * data.
 */
function recordOf(target: Target): Promise<Omit<FirstScreenRecord, "first">> {
  return target.evaluate(() => {
    const { seenAt, seenWhileParsing } = (window as unknown as { firstScreen: FirstScreenRecord })
      .firstScreen;
    return { seenAt, seenWhileParsing };
  });
}

type Target = Page | ReturnType<Page["frames"]>[number];

async function seenAt(target: Target): Promise<number | null> {
  return (await recordOf(target)).seenAt;
}

async function errorCount(emulator: Emulator): Promise<number> {
  return (await emulator.log()).filter(({ error }) => error).length;
}

test.describe("on Android in the emulator the landing screen", () => {
  test.use({ os: "android" });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordFirstScreen);
  });

  // Each entry holds the last reply that start-up waits for. With the basic feature answered false
  // no client is installed, so the second feature answer becomes the last one.
  const lastReplies = [
    {
      name: "the client installation's acknowledgement",
      hold: (e: Emulator) => e.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, "hold"),
      reply: null,
    },
    {
      name: "the second feature answer, where a feature is missing",
      hold: async (e: Emulator) => {
        await e.setFeature(BASIC, false);
        await e.scriptFeature(INTERCEPT, "hold");
      },
      reply: true,
    },
  ];
  for (const { name, hold, reply } of lastReplies) {
    test(`stays out of the document until ${name}`, async ({ emulator }) => {
      await hold(emulator);
      await emulator.setOs("android");
      await expect.poll(async () => (await emulator.held()).length).toBe(1);
      const frame = await appFrame(emulator.page);
      // Long enough for any early show; nothing is due before the reply.
      await emulator.page.waitForTimeout(300);
      // The record also catches a screen that appeared and was removed again, which the check of
      // the present #root below would miss.
      expect(await seenAt(frame)).toBeNull();
      await expect(emulator.app.locator("#root")).toBeEmpty();

      await emulator.release(0, { value: reply });
      await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
      expect(await seenAt(frame)).not.toBeNull();
    });
  }

  const failures = [
    {
      name: "the debugging switch",
      fail: (e: Emulator) =>
        e.script(STATIC_CHANNEL, DEBUGGING_SWITCH, {
          error: { code: "E_HOST", message: "refused" },
        }),
    },
    {
      name: "the client installation",
      fail: (e: Emulator) =>
        e.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, "unhandled"),
    },
  ];
  for (const { name, fail } of failures) {
    test(`never enters the document when ${name} fails`, async ({ emulator }) => {
      await fail(emulator);
      await emulator.setOs("android");
      await expect.poll(() => errorCount(emulator)).toBe(1);
      const frame = await appFrame(emulator.page);
      await emulator.page.waitForTimeout(300);
      expect(await seenAt(frame)).toBeNull();
      await expect(emulator.app.locator("#root")).toBeEmpty();
      // Counted again after the pause: the failure is reported once and leads to no further
      // errors.
      expect(await errorCount(emulator)).toBe(1);
    });
  }
});

for (const os of ["ios", "other"] as const) {
  test.describe(`in the emulator on ${os}`, () => {
    test.use({ os });
    test("the screen waits for the connection, then shows", async ({ page, emulator }) => {
      await page.addInitScript(recordFirstScreen);
      // The recorder was added after the emulator had opened, so choosing the same system again is
      // what loads an app document that contains it.
      await emulator.setOs(os);
      await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
      // False, not null: the screen was seen, and only after parsing had ended.
      expect((await recordOf(await appFrame(emulator.page))).seenWhileParsing).toBe(false);
    });
  });
}

/** A top-level page of the app, as a native shell loads it, with console errors collected. */
async function openTopLevel(
  browser: Browser,
  options: { userAgent?: string; injectAndroidObject?: boolean } = {},
) {
  // The user agent belongs to a browser context, so each page gets a context of its own, which the
  // caller must close.
  const context = await browser.newContext(
    options.userAgent === undefined ? {} : { userAgent: options.userAgent },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    // The browser itself logs failed downloads as console errors; they are dropped because the
    // tests count the app's errors exactly.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      errors.push(message.text());
    }
  });
  if (options.injectAndroidObject) {
    // Present before any page script runs. Its postMessage does nothing, so no reply ever comes
    // back through it.
    await page.addInitScript(() => Object.assign(window, { vennaroHost: { postMessage() {} } }));
  }
  await page.addInitScript(recordFirstScreen);
  return { page, errors, close: () => context.close() };
}

test.describe("as a top-level page", () => {
  test("on Android the screen never shows when start-up fails without a host", async ({
    browser,
  }) => {
    const { page, errors, close } = await openTopLevel(browser, {
      userAgent: USER_AGENTS.android,
    });
    await page.goto(APP);
    // An Android page waits for a port that a shell would post, 5 seconds, before going on alone.
    await expect.poll(() => errors.length, { timeout: 10_000 }).toBe(1);
    expect(errors[0]).toContain(DEBUGGING_SWITCH);
    await page.waitForTimeout(300);
    expect(await seenAt(page)).toBeNull();
    await expect(page.locator("#root")).toBeEmpty();
    expect(errors).toHaveLength(1);
    await close();
  });

  test("with the Android shell's object the screen does not show before the app's module", async ({
    browser,
  }) => {
    const { page, close } = await openTopLevel(browser, { injectAndroidObject: true });
    await page.goto(APP);
    await page.waitForTimeout(300);
    // Whatever start-up makes of this stand-in object later, nothing showed while parsing.
    expect((await recordOf(page)).seenWhileParsing).not.toBe(true);
    await close();
  });

  test("a tap before the app has taken the screen over reaches the app once it has", async ({
    browser,
  }) => {
    const { page, errors, close } = await openTopLevel(browser);
    // The app's module arrives only after the taps, so they land on the screen alone.
    let releaseModule = () => {};
    // The promise runs its callback at once, so releaseModule is already the real resolver when
    // the route handler starts to wait.
    const moduleReleased = new Promise<void>((resolve) => (releaseModule = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await moduleReleased;
      await route.continue();
    });
    // Waiting for the load event, as goto does by default, would never end here: the held module
    // script delays that event until after the taps.
    await page.goto(APP, { waitUntil: "commit" });
    const learn = page.getByRole("button", { name: "Learn" });
    await expect(learn).toBeVisible();
    await learn.click();
    // A second tap while the first waits is dropped, as on a button that is busy opening.
    await learn.click();
    // Neither tap has caused an error yet, since no app code is there to send anything.
    expect(errors).toEqual([]);
    releaseModule();
    // The held tap sends "open", which finds no host here: that failure is reported, once.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toContain(OPEN_METHOD);
    await page.waitForTimeout(300);
    // Two taps but still one error, which shows that the second tap was not sent on later.
    expect(errors).toHaveLength(1);
    await close();
  });

  for (const [system, userAgent] of [
    ["a desktop browser", undefined],
    ["an iPhone", USER_AGENTS.iPhone],
  ] as const) {
    test(`on ${system} the screen shows before start-up and is taken over as it is`, async ({
      browser,
    }) => {
      const { page, errors, close } = await openTopLevel(browser, { userAgent });
      await page.goto(APP);
      const learn = page.getByRole("button", { name: "Learn" });
      await expect(learn).toBeVisible();
      // The tap reaches the app: its "open" finds no host here, and that failure is reported.
      await learn.click();
      await expect.poll(() => errors.length).toBe(1);
      expect(errors[0]).toContain(OPEN_METHOD);

      // The comparison runs inside the page because it needs the recorded elements themselves, to
      // tell a kept element from an equal new one.
      const takenOver = await page.evaluate(() => {
        const { seenWhileParsing, first } = (
          window as unknown as { firstScreen: FirstScreenRecord }
        ).firstScreen;
        // Rules the style engine added in the page, beside those the build wrote.
        const added = Array.from(
          document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]'),
          (style) => Array.from(style.sheet?.cssRules ?? [], (rule) => rule.cssText),
        ).flat();
        const screenClasses = first.flatMap(({ className }) =>
          (className ?? "").split(" ").filter((name) => name.startsWith("css-")),
        );
        // An element counts as rebuilt when it has left the document or its class differs; a
        // recorded class is restyled when an added rule names it, as a rule for ".css-abc" would
        // for class "css-abc".
        return {
          seenWhileParsing,
          elements: first.length,
          rebuilt: first.filter(
            ({ element, className }) =>
              !element.isConnected || element.getAttribute("class") !== className,
          ).length,
          restyled: screenClasses.filter((name) => added.some((rule) => rule.includes(`.${name}`))),
        };
      });
      expect(takenOver.seenWhileParsing).toBe(true);
      // Guards the two checks below, which would pass without meaning if the recorder had captured
      // no elements.
      expect(takenOver.elements).toBeGreaterThan(10);
      expect(takenOver.rebuilt).toBe(0);
      expect(takenOver.restyled).toEqual([]);
      await close();
    });
  }
});

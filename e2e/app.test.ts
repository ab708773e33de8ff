/*
 * Drives the app inside an emulator page and checks the landing screen, the drawer and the calls
 * that reach the host when a button opens the in-app browser. Helpers find and tap buttons, then
 * read back what the emulator has recorded: calls, log lines, errors and traffic. Those records
 * grow during a test, so expectations list what has happened since its start, not just the last
 * step. A browser has to be closed with closeAndWait before the next launch, because launch is
 * satisfied by whichever browser is showing.
 */
import { readFileSync } from "node:fs";
import type { Locator } from "@playwright/test";
import type { OperatingSystem } from "@vennaro/platform/runtime";
import {
  BROWSER_CHANNEL,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  OPEN_METHOD,
} from "morvaline/channels";
import { ANDROID_LAUNCH_TEXT, IOS_LAUNCH_TEXT } from "morvaline/testing";
import { type Emulator, expect, test } from "./fixtures.ts";

/**
 * Compared as part of the exact argument text of an open. The test of a tap while opened spells
 * the Learn address out again inside its error message, so a change here has to be made there too.
 */
const LEARN_URL = "https://learn.vennaro.example";
const CODE_URL = "https://app.vennaro.example";

/**
 * The Record type makes the compiler demand an entry for every operating system, so a new one
 * cannot be added without its expected options text.
 */
const OPTIONS: Record<OperatingSystem, string> = {
  android: ANDROID_LAUNCH_TEXT,
  ios: IOS_LAUNCH_TEXT,
  other: "{}",
};

/**
 * These three lines are compared whole and by position in the browser-run tests, so a change in
 * wording or order in the app's log shows up there.
 */
const OPENED = "ChromeSafari browser opened";
const LOADED = "ChromeSafari browser initial load completed";
const CLOSED = "ChromeSafari browser closed";

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, and a second button
 * containing the word would make the locator ambiguous.
 */
function button(emulator: Emulator, name: "Learn" | "Code") {
  return emulator.app.getByRole("button", { name, exact: true });
}

/**
 * Searches the whole app, not just the drawer. Role lookups skip elements hidden from the
 * accessibility tree, so an entry of a closed drawer counts as hidden whether it was removed or
 * merely concealed.
 */
function drawerEntry(emulator: Emulator, name: "Launch" | "About" | "Contact") {
  return emulator.app.getByRole("button", { name, exact: true });
}

/**
 * Builds the rendered text of one open, character for character. For "other" the part after the
 * address reads: options: {}, actionButton: null, menuItemList: [].
 */
function openArguments(id: string, url: string, os: OperatingSystem): string {
  return `{id: ${id}, url: ${url}, options: ${OPTIONS[os]}, actionButton: null, menuItemList: []}`;
}

/** The rendered arguments of every "open" call so far. */
async function opens(emulator: Emulator): Promise<string[]> {
  // Filtering keeps the order of the calls, so tests can match the list by position: after two
  // launches the first entry is still the first launch's.
  return (await emulator.calls())
    .filter(({ channel, method }) => channel === BROWSER_CHANNEL && method === OPEN_METHOD)
    .map(({ text }) => text);
}

/**
 * Takes the entries flagged as errors, in log order. It reads the log once, so a test that expects
 * a report has to poll it, while an empty result speaks just for that moment.
 */
async function errorReports(emulator: Emulator): Promise<string[]> {
  return (await emulator.log()).filter(({ error }) => error).map(({ line }) => line);
}

/** Taps a button, waits for the in-app browser it opens and returns that browser's id. */
async function launch(emulator: Emulator, name: "Learn" | "Code"): Promise<string> {
  await button(emulator, name).click();
  // The click resolves before the browser is necessarily shown, hence the poll. It passes at once
  // if an earlier browser is still up, and the id returned would then be the earlier one's.
  await expect.poll(() => emulator.browser()).not.toBeNull();
  // The poll does not hand back the value it saw, so the browser is read again; the null check
  // then narrows the type.
  const shown = await emulator.browser();
  if (shown === null) throw new Error("No in-app browser is shown");
  return shown.id;
}

/**
 * Waiting for null matters as much as closing: a launch that followed too soon could pick up the
 * browser that is still going away.
 */
async function closeAndWait(emulator: Emulator): Promise<void> {
  await emulator.closeBrowser();
  await expect.poll(() => emulator.browser()).toBeNull();
}

/** The outlines of the Material Design icons that the app must draw, each on a 24 × 24 grid. */
const ICON_PATHS = {
  AccountBox:
    "M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7 3c1.93 0 3.5 1.57 3.5 3.5S13.93 13 12 13s-3.5-1.57-3.5-3.5S10.07 6 12 6m7 13H5v-.23c0-.62.28-1.2.76-1.58C7.47 15.82 9.64 15 12 15s4.53.82 6.24 2.19c.48.38.76.97.76 1.58z",
  BookOnlineOutlined:
    "M17 4H7V3h10zm0 17H7v-1h10zm0-20H7c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-2-2-2M7 6h10v12H7zm9 5V9.14C16 8.51 15.55 8 15 8H9c-.55 0-1 .51-1 1.14v1.96c.55 0 1 .45 1 1s-.45 1-1 1v1.76c0 .63.45 1.14 1 1.14h6c.55 0 1-.51 1-1.14V13c-.55 0-1-.45-1-1s.45-1 1-1m-3.5 3.5h-1v-1h1zm0-2h-1v-1h1zm0-2h-1v-1h1z",
  CodeOutlined: "M9.4 16.6 4.8 12l4.6-4.6L8 6l-6 6 6 6zm5.2 0 4.6-4.6-4.6-4.6L16 6l6 6-6 6z",
  ContactMail:
    "M21 8V7l-3 2-3-2v1l3 2zm1-5H2C.9 3 0 3.9 0 5v14c0 1.1.9 2 2 2h20c1.1 0 1.99-.9 1.99-2L24 5c0-1.1-.9-2-2-2M8 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3m6 12H2v-1c0-2 4-3.1 6-3.1s6 1.1 6 3.1zm8-6h-8V6h8z",
  Launch:
    "M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z",
  Menu: "M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z",
};

/**
 * The locator is strict, so the owner must hold a single icon with a single path; a second path
 * would raise an error instead of picking one.
 */
async function shownIconPath(owner: Locator): Promise<string | null> {
  return owner.locator("svg path").getAttribute("d");
}

/** Whether an <img> shows the packaged asset: its bytes, whether served or inlined. */
async function expectAsset(image: Locator, asset: string): Promise<void> {
  // The callback runs in the page and its result is serialised back to Node, so both branches
  // return a plain array of byte values.
  const shown = await image.evaluate(async (img: HTMLImageElement) => {
    // The page's policy lets it fetch nothing but its own origin, so inlined images are decoded.
    const inlined = /^data:[^,]*;base64,(.*)$/.exec(img.src)?.[1];
    // atob yields one character per byte, so each character code is a value from 0 to 255. A
    // source that is not a base64 data URL leaves inlined undefined and is fetched instead.
    if (inlined !== undefined) return [...atob(inlined)].map((char) => char.charCodeAt(0));
    const response = await fetch(img.src);
    return [...new Uint8Array(await response.arrayBuffer())];
  });
  // The asset path is resolved against this module's own location, one directory up, so the
  // working directory of the run does not matter.
  expect(Buffer.from(shown).equals(readFileSync(new URL(`../${asset}`, import.meta.url)))).toBe(
    true,
  );
}

async function openDrawer(emulator: Emulator): Promise<void> {
  await emulator.app.getByRole("button", { name: "Open navigation menu" }).click();
  // Waiting for an entry lets callers use the drawer straight away.
  await expect(drawerEntry(emulator, "Launch")).toBeVisible();
}

test.describe("the landing screen's layout", () => {
  test("shows the logo, the two buttons and the gap between them at their sizes", async ({
    emulator,
  }) => {
    const logo = emulator.app.getByRole("img", { name: "Vennaro" });
    await expect(logo).toBeVisible();
    await expectAsset(logo, "assets/images/vennaro-logo.png");
    // A logo without a box gives undefined here, which fails the comparison instead of throwing.
    expect((await logo.boundingBox())?.height).toBe(30);

    const learn = await button(emulator, "Learn").boundingBox();
    const code = await button(emulator, "Code").boundingBox();
    if (learn === null || code === null) throw new Error("A button is not laid out");
    expect([learn.width, learn.height, code.width, code.height]).toEqual([350, 80, 350, 80]);
    // The gap runs from the lower edge of Learn to the top of Code: with Learn at y 200 and 80
    // high, Code has to start at 320.
    expect(code.y - (learn.y + learn.height)).toBe(40);
    // Centred across the page, and the pair centred along the body below the app bar.
    expect(code.x).toBe(learn.x);

    for (const [name, colour] of [
      ["Learn", "rgb(33, 150, 243)"],
      ["Code", "rgb(255, 64, 129)"],
    ] as const) {
      // Computed styles come back resolved, so colours are compared as rgb() text and the radius
      // in pixels, however the stylesheet writes them.
      const style = await button(emulator, name).evaluate((element) => {
        const computed = getComputedStyle(element);
        return [computed.backgroundColor, computed.borderTopLeftRadius, computed.borderStyle];
      });
      expect(style).toEqual([colour, "50px", "none"]);
      await expect(button(emulator, name)).toBeEnabled();
    }
    expect(await shownIconPath(button(emulator, "Learn"))).toBe(ICON_PATHS.BookOnlineOutlined);
    expect(await shownIconPath(button(emulator, "Code"))).toBe(ICON_PATHS.CodeOutlined);
    const menuButton = emulator.app.getByRole("button", { name: "Open navigation menu" });
    expect(await shownIconPath(menuButton)).toBe(ICON_PATHS.Menu);
  });

  test("the menu button opens the drawer with its header and three entries", async ({
    emulator,
  }) => {
    await openDrawer(emulator);
    const drawer = emulator.app.locator(".MuiDrawer-paper");
    await expect(drawer.getByText("vennaro.example", { exact: true })).toBeVisible();
    await expect(drawer.getByText("support@vennaro.example", { exact: true })).toBeVisible();
    const avatar = drawer.locator(".MuiAvatar-root");
    expect(await avatar.evaluate((element) => getComputedStyle(element).borderRadius)).toBe("50%");
    await expectAsset(avatar.locator("img"), "assets/images/vennaro.jpg");
    // Steps from the avatar to its parent element, which is the one that carries the header's
    // background colour.
    const header = avatar.locator("xpath=..");
    expect(await header.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(25, 118, 210)",
    );
    // Given an array, toHaveText also checks the number and order of the buttons, so an extra or
    // moved entry fails.
    await expect(drawer.getByRole("button")).toHaveText(["Launch", "About", "Contact"]);
    for (const [name, path] of [
      ["Launch", ICON_PATHS.Launch],
      ["About", ICON_PATHS.AccountBox],
      ["Contact", ICON_PATHS.ContactMail],
    ] as const) {
      expect(await shownIconPath(drawerEntry(emulator, name))).toBe(path);
    }
  });

  test("a swipe from the leading edge opens the drawer", async ({ emulator }) => {
    // The swipe needs waitForFunction and evaluate inside the app's own document, so its frame is
    // looked up by address.
    const frame = emulator.page
      .frames()
      .find((candidate) => candidate.url().includes("index.html"));
    if (frame === undefined) throw new Error("The app's frame is missing");
    // The drawer's container arrives about a second after the screen; the swipe needs its edge strip.
    await frame.waitForFunction(() =>
      performance
        .getEntriesByType("resource")
        .some((entry) => entry.name.includes("SwipeableDrawer")),
    );
    await frame.evaluate(async () => {
      // A resource entry shows that the script was fetched, not that it has run and rendered. Two
      // animation frames give the drawer a chance to put its strip in place.
      for (let frames = 0; frames < 2; frames++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // A swipe starts on the strip that the drawer keeps at the leading edge.
      const target = document.elementFromPoint(5, 300);
      if (target === null) throw new Error("Nothing at the leading edge");
      // The identifier stays 1 throughout, which makes the separate events one finger's movement.
      const touchAt = (x: number) =>
        new Touch({ identifier: 1, target, clientX: x, clientY: 300, pageX: x, pageY: 300 });
      const send = (type: string, x: number) => {
        // At touchend the finger has left the screen, so the lists of current touches are empty
        // and just changedTouches still carries its last position.
        const touches = type === "touchend" ? [] : [touchAt(x)];
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches,
            targetTouches: touches,
            changedTouches: [touchAt(x)],
          }),
        );
      };
      send("touchstart", 5);
      // Thirteen moves, from 20 to 260 in steps of 20, spread over animation frames so that the
      // drawer can follow the finger. The touch then ends where the last move left it.
      for (let x = 20; x <= 260; x += 20) {
        send("touchmove", x);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      send("touchend", 260);
    });
    await expect(drawerEntry(emulator, "Launch")).toBeVisible();
  });
});

for (const os of ["android", "ios", "other"] as const) {
  test.describe(`on ${os}`, () => {
    test.use({ os });

    test("Learn and Code each send one open with their address and this system's options", async ({
      emulator,
    }) => {
      const id = await launch(emulator, "Learn");
      expect(await opens(emulator)).toEqual([openArguments(id, LEARN_URL, os)]);
      await closeAndWait(emulator);

      // Closing the browser does not replace it: the same screen opens it again under the same id.
      expect(await launch(emulator, "Code")).toBe(id);
      expect(await opens(emulator)).toEqual([
        openArguments(id, LEARN_URL, os),
        openArguments(id, CODE_URL, os),
      ]);
      expect(await errorReports(emulator)).toEqual([]);
    });
  });
}

test.describe("on iOS at start", () => {
  test.use({ os: "ios" });

  test("no call reaches the host before the landing screen is shown", async ({ emulator }) => {
    // Visibility comes first, so the traffic read next covers all of start-up up to the shown
    // screen.
    await expect(button(emulator, "Learn")).toBeVisible();
    expect(await emulator.traffic()).toEqual([]);
  });
});

test.describe("a browser run", () => {
  test("writes one line per event, in their order, and opens again with the same id", async ({
    emulator,
  }) => {
    const id = await launch(emulator, "Learn");
    // Log lines may arrive after the browser is reported as shown, so the log is polled until it
    // matches.
    await expect.poll(() => emulator.logLines()).toEqual([OPENED, LOADED]);
    await closeAndWait(emulator);
    await expect.poll(() => emulator.logLines()).toEqual([OPENED, LOADED, CLOSED]);

    expect(await launch(emulator, "Learn")).toBe(id);
    await expect.poll(() => emulator.logLines()).toEqual([OPENED, LOADED, CLOSED, OPENED, LOADED]);
  });

  test("a tap while opened sends nothing and reports the already-opened error", async ({
    emulator,
  }) => {
    await launch(emulator, "Learn");
    // Waits until the first open has run its course, so the second tap meets a browser that is
    // fully opened.
    await expect.poll(() => emulator.logLines()).toContain(LOADED);

    // The in-app browser covers the screen, so the tap goes straight to the button.
    await button(emulator, "Learn").dispatchEvent("click");

    await expect
      .poll(() => errorReports(emulator))
      .toEqual([
        "ChromeSafariBrowserAlreadyOpenedException: [Error: Cannot open https://learn.vennaro.example! The browser is already opened.]",
      ]);
    // Read after the error has arrived, when the second tap has been dealt with, so the one call
    // left is the first launch's.
    expect(await opens(emulator)).toHaveLength(1);
    await expect(button(emulator, "Learn")).toBeEnabled();
    await expect(button(emulator, "Code")).toBeEnabled();
  });

  // Each row holds a label for the test title, the answer scripted for the open call and a pattern
  // that the reported error must match.
  for (const [fault, answer, report] of [
    ["an error reply", { error: { code: "E_OPEN", message: "refused" } }, /E_OPEN|refused/],
    ["no handler", "unhandled", /NoHandlerError/],
  ] as const) {
    test(`a failed open (${fault}) is reported and the buttons stay usable`, async ({
      emulator,
    }) => {
      // Has to be in place before the tap, since it decides how the host answers the open.
      await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, answer);
      await button(emulator, "Learn").click();

      await expect.poll(async () => (await errorReports(emulator)).length).toBe(1);
      expect((await errorReports(emulator))[0]).toMatch(report);
      expect(await emulator.browser()).toBeNull();
      await expect(button(emulator, "Learn")).toBeEnabled();

      // The instance never counted as opened, so the next tap opens it.
      await emulator.unscript(BROWSER_CHANNEL, OPEN_METHOD);
      await launch(emulator, "Code");
      // The failed attempt counts too, as it did reach the host: one refused open plus one that
      // worked. The error count staying at 1 shows that the second added no report.
      expect(await opens(emulator)).toHaveLength(2);
      expect(await errorReports(emulator)).toHaveLength(1);
    });
  }
});

test.describe("the drawer", () => {
  test("Launch gives a new screen whose browser has a new id, and the old one stays registered", async ({
    emulator,
  }) => {
    const first = await launch(emulator, "Learn");
    await closeAndWait(emulator);

    await openDrawer(emulator);
    await drawerEntry(emulator, "Launch").click();
    await expect(drawerEntry(emulator, "Launch")).toBeHidden();
    // Moving to the new screen sends no open by itself; the single call is still the first
    // launch's.
    expect(await opens(emulator)).toHaveLength(1);

    const second = await launch(emulator, "Code");
    expect(second).not.toBe(first);
    // This group sets no operating system, so the expected options are those of the fixture's
    // default, android.
    expect(await opens(emulator)).toEqual([
      openArguments(first, LEARN_URL, "android"),
      openArguments(second, CODE_URL, "android"),
    ]);

    // Sends an event to the first browser's own channel. A success reply shows that a handler for
    // the old id still answers after its screen was replaced.
    const old = await emulator.invoke(
      `${BROWSER_EVENTS_CHANNEL_PREFIX}${first}`,
      BROWSER_INITIAL_LOAD,
      null,
    );
    expect(old).toEqual({ kind: "success", value: null });
  });

  test("About and Contact change nothing and the drawer stays open", async ({ emulator }) => {
    const id = await launch(emulator, "Learn");
    await closeAndWait(emulator);
    // Snapshots taken after the browser has closed, so that later differences could come just from
    // the drawer entries.
    const lines = await emulator.logLines();
    const traffic = await emulator.traffic();

    await openDrawer(emulator);
    for (const name of ["About", "Contact"] as const) {
      await expect(drawerEntry(emulator, name)).toBeEnabled();
      await drawerEntry(emulator, name).click();
    }
    // That nothing happens cannot be polled for, so a fixed pause gives a late effect time to
    // appear before the comparisons.
    await emulator.page.waitForTimeout(300);
    await expect(drawerEntry(emulator, "Launch")).toBeVisible();
    expect(await emulator.logLines()).toEqual(lines);
    expect(await emulator.traffic()).toEqual(traffic);

    // Still the same screen: its browser keeps its id.
    await emulator.page.keyboard.press("Escape");
    await expect(drawerEntry(emulator, "Launch")).toBeHidden();
    expect(await launch(emulator, "Learn")).toBe(id);
  });
});

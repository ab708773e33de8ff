// @vitest-environment happy-dom

import type { HostAnswer } from "@vennaro/host";
import { freshProcess, type TestHost } from "@vennaro/host/testing";
import type { OperatingSystem } from "@vennaro/platform/runtime";
import {
  BROWSER_CHANNEL,
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FirstPageBrowser } from "./first_page_browser.ts";
import type * as StartUp from "./start_up.ts";

/**
 * Leaves the replies a host can give; "hold" is no reply but keeps one back until the test
 * releases it.
 */
type Answer = Exclude<HostAnswer, "hold">;

const BROKEN: Answer = { error: { code: "BROKEN", message: "host failure" } };

/**
 * Both are set anew by `startProcess`, so a case has to await that before it scripts the host or
 * calls `startUp`.
 */
let host: TestHost;
let startUp: typeof StartUp.startUp;

/** The page as the build writes it: an empty #root, the screen in its template, styles held back. */
function writePage(): HTMLElement {
  // `not all` matches no medium, so the rule has no effect while the attribute is there. The cases
  // take a missing `media` as the sign that the later styles are on.
  document.head.innerHTML = '<style data-later-styles media="not all">*::before{margin:0}</style>';
  document.body.innerHTML =
    '<div id="root"></div><template id="first-screen"><header><button aria-label="Open navigation menu">≡</button></header>' +
    '<main><button data-launch="learn">Learn</button><button data-launch="code">Code</button></main></template>';
  const root = document.getElementById("root");
  if (root === null) throw new Error("no root");
  return root;
}

/** A UI that notes when it was loaded and which browser its first page would take. */
function fakeUi() {
  // Changed in place by `load` and `main`, so a case can look at the same object before and after
  // the UI arrives.
  const ui = {
    loaded: 0,
    mains: 0,
    firstPage: null as ReturnType<FirstPageBrowser["take"]>,
    laterStylesOn: false,
  };
  const load = async () => {
    ui.loaded++;
    return {
      main: async (firstPage?: FirstPageBrowser) => {
        ui.mains++;
        // Read inside `main`, so it tells whether the styles were on before the take-over, not
        // just by the end of start-up.
        ui.laterStylesOn = document.querySelector("style[media]") === null;
        ui.firstPage = firstPage?.take() ?? null;
      },
    };
  };
  return { ui, load };
}

async function startProcess(os: OperatingSystem): Promise<void> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation((array) => array);
  // The module is imported inside the callback, after the two mocks are in place; the import at
  // the top is of types only and loads nothing.
  ({
    host,
    modules: { startUp },
  } = await freshProcess({ os }, () => import("./start_up.ts")));
  // A web view with both service-worker features.
  host.script(FEATURE_CHANNEL, FEATURE_QUESTION, { value: true });
}

/**
 * Matches the text, not the `aria-label`, so the menu button goes by "≡". A name that no button
 * has clicks nothing and shows only in a later expectation.
 */
const tap = (name: string) =>
  [...document.querySelectorAll("button")].find((b) => b.textContent === name)?.click();

const opens = () =>
  host.calls.filter(({ channel, method }) => channel === BROWSER_CHANNEL && method === OPEN_METHOD);

afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  host.disconnect();
  vi.restoreAllMocks();
});

describe("startUp on Android", () => {
  it("shows the screen only after the last reply, answers a tap with the page's browser before the UI, and hands that browser to the UI's main", async () => {
    await startProcess("android");
    const root = writePage();
    // Keeps the preparation waiting in the middle, which makes the time before its last reply long
    // enough to look at.
    host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, "hold");
    const { ui, load } = fakeUi();

    // Not awaited: it cannot settle before the held reply is released further down.
    const started = startUp(load);
    await vi.waitFor(() => expect(host.held).toHaveLength(1));
    expect(root.childElementCount).toBe(0);
    expect(ui.loaded).toBe(0);

    host.held[0]?.release({ value: null });
    await vi.waitFor(() => expect(root.childElementCount).toBeGreaterThan(0));
    expect(document.getElementById("first-screen")).toBeNull();

    // Before the UI: one "open" per tap, from the page's browser.
    tap("Learn");
    await vi.waitFor(() => expect(opens()).toHaveLength(1));
    // A launch tap does not ask for the take-over, so the UI stays out until the key press or the
    // idle delay after the first paint.
    expect(ui.loaded).toBe(0);

    // A key press asks for the UI; its main gets the browser that answered.
    expect(document.querySelector("style[media]")).not.toBeNull();
    // The event's target is the window, which is no element on the screen; a key press asks for
    // the take-over wherever it lands.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab" }));
    await started;
    expect(ui).toMatchObject({ loaded: 1, mains: 1, laterStylesOn: true });
    const args = opens()[0]?.arguments;
    expect(args).toBeInstanceOf(Map);
    // Equal ids show that the first page took the very browser that sent the "open", not a second
    // one.
    expect(ui.firstPage?.id).toBe((args as Map<string, unknown>).get("id"));
  });

  it.each([
    ["the debugging switch", STATIC_CHANNEL, DEBUGGING_SWITCH],
    ["the install", SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT],
  ])(
    "fails once when %s fails, never shows the screen and never loads the UI",
    async (_step, channel, method) => {
      await startProcess("android");
      const root = writePage();
      host.script(channel, method, BROKEN);
      const { ui, load } = fakeUi();

      await expect(startUp(load)).rejects.toMatchObject({ code: "BROKEN" });
      expect(root.childElementCount).toBe(0);
      // An empty root would also fit a screen that is still waiting; with the template gone there
      // is none left to show.
      expect(document.getElementById("first-screen")).toBeNull();
      expect(ui.loaded).toBe(0);
    },
  );
});

describe("startUp where the screen showed while the page was parsed", () => {
  it("holds a menu tap for the UI, which it loads at once, and still answers launch taps before it", async () => {
    // On iOS start-up skips the web-view preparation, so the host hears of nothing but the launch.
    await startProcess("ios");
    const root = writePage();
    const { showFirstScreen, holdScreenTaps } = await import("@vennaro/platform/first-screen");
    // Has to come before `startUp`, which looks for held taps at its very start and puts the
    // screen in itself only if it finds none.
    showFirstScreen(root);
    holdScreenTaps(root);
    const { ui, load } = fakeUi();

    const started = startUp(load);
    // `startUp` sets its answer only after awaiting the bindings, so this tap comes too early for
    // it and has to be kept by the hold.
    tap("Code");
    await vi.waitFor(() => expect(opens()).toHaveLength(1));
    tap("≡");
    await started;
    expect(ui).toMatchObject({ loaded: 1, mains: 1 });
    // One "open" in all: the tap on "Code" is not repeated at the take-over, and the menu tap
    // sends nothing.
    expect(host.calls.map(({ method }) => method)).toEqual([OPEN_METHOD]);
  });
});

// @vitest-environment happy-dom
// The app's module is only appended here, never run: its script loads as if it had succeeded.
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { runApp } from "../app/run_app.ts";
import { NATIVE_NAMES } from "../messenger/native_names.ts";
import { mayShowScreenEarly } from "./early_screen_policy.ts";
import { startAppModule } from "./module_loading.ts";
import { FIRST_SCREEN_TEMPLATE_ID } from "./page_markers.ts";
import { runMain } from "./run_main.ts";
import { showFirstScreen } from "./screen.ts";
import { holdScreenTaps } from "./screen_taps.ts";

// React's `act` warns about an environment not set up for it unless this global is true, so it is
// set before a test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) Chrome/150.0";
const ANDROID = "Mozilla/5.0 (Linux; Android 14; wv) Chrome/150.0 Mobile";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Mobile/15E148";

/**
 * Builds the little of a window that the policy is tested on. Options left out add no key, so a
 * plain desktop page carries neither shell's object.
 */
function pageLike(options: {
  userAgent: string;
  framed?: boolean;
  injected?: boolean;
  iosHandler?: boolean;
}) {
  const page: Record<string, unknown> = { navigator: { userAgent: options.userAgent } };
  // A top-level window is its own parent, so the unframed page points at itself; a framed one gets
  // a different object.
  page.parent = options.framed ? {} : page;
  const handler = { postMessage() {} };
  if (options.injected) page[NATIVE_NAMES.androidObject] = handler;
  if (options.iosHandler) {
    page.webkit = { messageHandlers: { [NATIVE_NAMES.iosMessageHandler]: handler } };
  }
  return page as { navigator: { userAgent: string }; parent: unknown };
}

/** A page as the build writes it: an empty #root and the screen in its template. */
function writePage(screen = "<main><button>Learn</button></main>"): HTMLElement {
  // Content inside a template stays out of the document's tree, so `root` has no button to find
  // until the screen is shown.
  document.body.innerHTML = `<div id="root"></div><template id="${FIRST_SCREEN_TEMPLATE_ID}">${screen}</template>`;
  const root = document.getElementById("root");
  if (root === null) throw new Error("no root");
  return root;
}

/** The screen of the tests' app root, as the build writes it. */
const SCREEN = '<main><button type="button">Learn</button></main>';

/** That screen as the app root renders it, counting the taps it answers. */
function countingScreen(taps: string[]) {
  return (
    <main>
      <button type="button" onClick={() => taps.push("Learn")}>
        Learn
      </button>
    </main>
  );
}

/**
 * `click()` dispatches synchronously, so its effects can be checked on the next line. Without a
 * button it does nothing, and a lost screen shows up in the expectations instead of as a throw
 * here.
 */
const tap = (root: HTMLElement) => root.querySelector("button")?.click();

afterEach(() => {
  // Clears the body alone; tests that append to the head empty it themselves.
  document.body.innerHTML = "";
});

describe("mayShowScreenEarly", () => {
  // A single forbidding way outweighs an allowed one: the iOS handler passes on the iPhone page,
  // yet the same handler under the Android user agent gives false. With no way at all nothing
  // objects, hence true for the desktop page.
  it.each([
    ["a top-level desktop page", { userAgent: DESKTOP }, true],
    ["a top-level iPhone page", { userAgent: IPHONE }, true],
    ["an iOS shell's page", { userAgent: IPHONE, iosHandler: true }, true],
    ["an Android web view", { userAgent: ANDROID }, false],
    ["a page with the Android shell's object", { userAgent: DESKTOP, injected: true }, false],
    ["an iOS handler under an Android user agent", { userAgent: ANDROID, iosHandler: true }, false],
    ["a frame, whatever it says", { userAgent: DESKTOP, framed: true }, false],
    ["an iOS shell's frame", { userAgent: IPHONE, framed: true, iosHandler: true }, false],
  ])("%s: %s", (_name, options, expected) => {
    expect(mayShowScreenEarly(pageLike(options))).toBe(expected);
  });
});

describe("showFirstScreen", () => {
  it("moves the markup into the container once, and finds nothing without a template", () => {
    const root = writePage();
    expect(showFirstScreen(root)).toBe(true);
    expect(root.innerHTML).toBe("<main><button>Learn</button></main>");
    expect(document.getElementById(FIRST_SCREEN_TEMPLATE_ID)).toBeNull();
    // The template is already gone, so this true means that the screen is in place, not that
    // markup was moved again; the single button below confirms it.
    expect(showFirstScreen(root)).toBe(true);
    expect(root.querySelectorAll("button")).toHaveLength(1);

    document.body.innerHTML = '<div id="root"></div>';
    const bare = document.getElementById("root") as HTMLElement;
    expect(showFirstScreen(bare)).toBe(false);
  });
});

describe("startAppModule", () => {
  // Reads whatever scripts the head holds, so each use needs a head emptied beforehand. `src`
  // gives the resolved address, which is why the tests pass absolute ones.
  const appScripts = () =>
    Array.from(document.head.querySelectorAll("script"), (script) => [script.type, script.src]);

  it("starts the module at once, or with its preloads only in the next frame where the screen shows", async () => {
    document.head.innerHTML = "";
    startAppModule("https://app.example/now.js", false);
    expect(appScripts()).toEqual([["module", "https://app.example/now.js"]]);

    document.head.innerHTML = "";
    startAppModule("https://app.example/later.js", true, ["https://app.example/connect.js"]);
    const preloads = () =>
      Array.from(document.head.querySelectorAll("link"), (link) => [link.rel, link.href]);
    // Checked before any frame can run: neither the script nor its preload may be there yet.
    expect([appScripts(), preloads()]).toEqual([[], []]);
    // This frame callback is requested after the one under test, and the 5 ms timer leaves room
    // for work which that one puts off further.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
    expect(appScripts()).toEqual([["module", "https://app.example/later.js"]]);
    expect(preloads()).toEqual([["modulepreload", "https://app.example/connect.js"]]);
    document.head.innerHTML = "";
  });

  it("starts at once on a hidden page, which paints no frame to wait for", () => {
    document.head.innerHTML = "";
    // An own property covers the document's `visibilityState`. It must be configurable, or the
    // `delete` below could not uncover the real one.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    try {
      startAppModule("https://app.example/hidden.js", true);
      // No frame is awaited, although the second argument is true as in the deferred case above.
      expect(appScripts()).toEqual([["module", "https://app.example/hidden.js"]]);
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests on a hidden
      // page.
      delete (document as { visibilityState?: unknown }).visibilityState;
      document.head.innerHTML = "";
    }
  });
});

describe("the hold of a screen's taps", () => {
  /** The app root that takes the written page's screen over, counting the taps it answers. */
  async function takeOver(root: HTMLElement, taps: string[]): Promise<() => void> {
    let unmount = () => {};
    // Awaiting `act` lets React finish rendering and run its effects, so callers can check the
    // handed-over tap right after this returns.
    await act(async () => {
      unmount = runApp(countingScreen(taps), root);
    });
    return unmount;
  }

  /** The written page's screen, shown with its taps held. */
  function heldScreen() {
    // Uses `SCREEN` rather than the default markup because its button carries the same `type` as
    // the one `countingScreen` renders.
    const root = writePage(SCREEN);
    showFirstScreen(root);
    return { root, taps: holdScreenTaps(root) };
  }

  it("gives the first tap before the take-over to its button once the app root answers, and drops the second", async () => {
    const { root } = heldScreen();
    tap(root);
    tap(root);
    const taps: string[] = [];
    const unmount = await takeOver(root, taps);
    expect(taps).toEqual(["Learn"]);

    // After the take-over every tap is the app root's, none held back.
    await act(async () => {
      tap(root);
      tap(root);
    });
    expect(taps).toEqual(["Learn", "Learn", "Learn"]);
    // Unmounts inside `act` so that React is done with the container before `afterEach` empties
    // the body.
    await act(async () => unmount());
  });

  it.each([
    ["takes it", true, []],
    ["leaves it to the app root", false, ["Learn"]],
  ])("gives a held tap to the early answer, which %s", async (_case, takes, atApp) => {
    const { root, taps: hold } = heldScreen();
    tap(root);
    const answered: string[] = [];
    // The tap made above was held, and `answerWith` passes it on before returning. The result
    // decides its fate: true uses it up, false keeps it for the app root.
    hold.answerWith((button) => {
      answered.push(button.textContent ?? "");
      return takes;
    });
    expect(answered).toEqual(["Learn"]);
    // Later taps go to the answer at once.
    tap(root);
    expect(answered).toEqual(["Learn", "Learn"]);

    // With false, both taps were offered to the answer and refused, yet the app root gets one
    // "Learn": the hold keeps the first and drops the second.
    const taps: string[] = [];
    const unmount = await takeOver(root, taps);
    expect(taps).toEqual(atApp);
    await act(async () => unmount());
  });

  it("is one hold per screen, and tells the page when the app root has taken over", async () => {
    const { root, taps: hold } = heldScreen();
    // Asking again for the same root must return the same object, or two holds could each deliver
    // a tap.
    expect(holdScreenTaps(root)).toBe(hold);
    let told = 0;
    // Listens before the take-over, since the event is sent during it.
    root.addEventListener("first-screen-taken-over", () => told++);
    const unmount = await takeOver(root, []);
    expect(told).toBe(1);
    await act(async () => unmount());
  });
});

describe("runMain", () => {
  it("takes a shown screen away for good when start-up fails, and still fails", async () => {
    const root = writePage();
    showFirstScreen(root);
    const failure = new Error("no host");
    // `toBe` compares identity: the caller gets the very error that start-up threw, not a wrapped
    // one.
    await expect(runMain(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(root.childNodes).toHaveLength(0);
    // False here, unlike a repeated call on a shown screen, because both the template and its
    // moved markup are gone.
    expect(showFirstScreen(root)).toBe(false);
  });

  it("leaves the template unshown when start-up fails before the app root", async () => {
    const root = writePage();
    // The screen was never shown, so the template itself has to go, or a later call could still
    // show it.
    await expect(runMain(() => Promise.reject(new Error("refused")))).rejects.toThrow("refused");
    expect(root.childNodes).toHaveLength(0);
    expect(document.getElementById(FIRST_SCREEN_TEMPLATE_ID)).toBeNull();
  });

  it("fails with start-up's own failure on a page without #root", async () => {
    document.body.innerHTML = "";
    const failure = new Error("no host");
    // With no container to clear, the clean-up must not throw an error of its own in place of the
    // real one.
    await expect(runMain(() => Promise.reject(failure))).rejects.toBe(failure);
  });

  it("keeps an early screen when start-up succeeds", async () => {
    const root = writePage();
    showFirstScreen(root);
    let ran = 0;
    await runMain(async () => {
      ran++;
    });
    expect(ran).toBe(1);
    // Success leaves the markup in place for the app root to take over.
    expect(root.textContent).toBe("Learn");
  });
});

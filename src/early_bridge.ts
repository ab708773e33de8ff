import {
  APP_ROOT_ID,
  firstScreenAnsweredEarly,
  isFirstScreenShown,
  whenFirstScreenTakenOver,
} from "@vennaro/platform/app";
import { ensureBindingsReady, operatingSystem } from "@vennaro/platform/runtime";
import { androidPreparation } from "./android_preparation.ts";
import { afterIdle } from "./idle.ts";
import {
  _launchBrowser,
  LAUNCH_ATTRIBUTE,
  launchAddress,
  MyChromeSafariBrowser,
} from "./launch_action.ts";

/**
 * How long after the first paint the app's UI starts loading while nobody interacts: long enough
 * for a first tap to be answered without the UI's evaluation and hydration in its way.
 */
export const APP_START_DELAY_MS = 300;

let firstPageBrowser: MyChromeSafariBrowser | null = null;

/**
 * The browser the early bridge made for the page shown first, once: the app root's first page
 * adopts it, so that the page keeps one browser whichever side answered its taps.
 */
export function adoptFirstPageBrowser(): MyChromeSafariBrowser | null {
  const browser = firstPageBrowser;
  firstPageBrowser = null;
  return browser;
}

/**
 * Answers the first screen shown early until the app root takes it over: the bindings, the page's
 * browser and the launch action are ready at the first paint, without the UI, and a tap on
 * "Learn" or "Code" sends "open" at once. The UI (`loadApp`, which runs start-up) loads after the
 * first paint and a short idle, or at the first other interaction (a key press, focus, a touch or
 * tap elsewhere), whose tap the page's first-screen script holds for the app root as before.
 * Where the screen did not show early, nothing is answered here and the UI loads at once; on
 * Android the web-view preparation starts here as well, as soon as the host is connected, so that
 * its round trips overlap the UI's loading (start-up still waits for its last reply before the
 * app root, and nothing of the screen is in the page before then).
 */
export function startEarlyBridge(loadApp: () => Promise<unknown>): void {
  const container = document.getElementById(APP_ROOT_ID);
  if (container === null || !isFirstScreenShown(container)) {
    void loadApp();
    ensureBindingsReady().then(
      () => {
        // Start-up waits for this very preparation and reports its failure, once.
        if (operatingSystem() === "android") androidPreparation().catch(() => {});
      },
      () => {},
    );
    return;
  }
  let browser: MyChromeSafariBrowser | null = null;
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    void loadApp();
  };
  // A tap on a launch button is answered here once the browser is there, and held by the page's
  // script until then; a touch of it (or its focus by the tap) loads nothing. Anything else in
  // the screen loads the UI.
  const onInteraction = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !container.contains(target)) {
      if (event.type === "keydown") load();
      return;
    }
    const address = launchAddress(
      target.closest(`[${LAUNCH_ATTRIBUTE}]`)?.getAttribute(LAUNCH_ATTRIBUTE) ?? null,
    );
    if (address === null || event.type === "keydown") load();
    if (address === null || event.type !== "click" || browser === null) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    // Neither awaited nor caught, as the screen's own handler: a failure reaches the error report.
    _launchBrowser(browser, address);
  };
  const INTERACTIONS = ["click", "pointerdown", "keydown", "focusin"] as const;
  for (const type of INTERACTIONS) window.addEventListener(type, onInteraction, true);
  whenFirstScreenTakenOver(container, () => {
    for (const type of INTERACTIONS) window.removeEventListener(type, onInteraction, true);
  });
  ensureBindingsReady().then(
    () => {
      browser = new MyChromeSafariBrowser();
      firstPageBrowser = browser;
      firstScreenAnsweredEarly(container);
    },
    // Start-up meets the same failure and reports it, once; the UI then takes the screen away.
    () => load(),
  );
  if (document.visibilityState === "hidden") load();
  else requestAnimationFrame(() => afterIdle(load, APP_START_DELAY_MS));
}

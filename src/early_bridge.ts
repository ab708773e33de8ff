import {
  APP_ROOT_ID,
  firstScreenAnsweredEarly,
  isFirstScreenShown,
  whenFirstScreenShownAtHandOver,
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
 * How long after the first paint the app root starts taking the screen over while nobody
 * interacts (the UI's loading, or its taking over where it has loaded): long enough for a first
 * tap to be answered without the UI's evaluation and hydration in its way.
 */
const APP_START_DELAY_MS = 300;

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
 * Answers the first screen until the app root takes it over: the bindings, the page's browser and
 * the launch action are there without the UI, and a tap on "Learn" or "Code" sends "open" at once.
 *
 * Where the screen shows early (before start-up), the UI (`loadApp`, which runs start-up) loads
 * after the first paint and a short idle, or at the first other interaction. Where it waits for
 * start-up, the UI loads at once; on Android the web-view preparation starts here as well, as soon
 * as the host is connected, so that its round trips overlap the UI's loading (start-up still waits
 * for its last reply before the app root, and nothing of the screen is in the page before then).
 * The app root then shows the screen and leaves the moment of its take-over to this bridge, which
 * answers it as above in between.
 */
export function startEarlyBridge(loadApp: () => Promise<unknown>): void {
  const container = document.getElementById(APP_ROOT_ID);
  if (container !== null && isFirstScreenShown(container)) {
    answerFirstScreen(container, () => void loadApp());
    return;
  }
  if (container !== null) {
    whenFirstScreenShownAtHandOver(container, (takeOver) => answerFirstScreen(container, takeOver));
  }
  void loadApp();
  ensureBindingsReady().then(
    () => {
      // Start-up waits for this very preparation and reports its failure, once.
      if (operatingSystem() === "android") androidPreparation().catch(() => {});
    },
    () => {},
  );
}

/**
 * Answers taps on the screen in `container` until the app root has taken it over, and has it
 * taken over (`takeOver`, once) after the first paint and a short idle, or at the first
 * interaction that is no tap on a launch button (a key press, focus, a touch or tap elsewhere),
 * whose tap the page's hold gives the app root as before.
 */
function answerFirstScreen(container: HTMLElement, takeOver: () => void): void {
  let browser: MyChromeSafariBrowser | null = null;
  let takenOver = false;
  let askedToTakeOver = false;
  const askToTakeOver = () => {
    if (askedToTakeOver) return;
    askedToTakeOver = true;
    takeOver();
  };
  // A tap on a launch button is answered here once the browser is there, and held by the page's
  // script until then; a touch of it (or its focus by the tap) asks for nothing. Anything else in
  // the screen asks for the take-over.
  const onInteraction = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !container.contains(target)) {
      if (event.type === "keydown") askToTakeOver();
      return;
    }
    const address = launchAddress(
      target.closest(`[${LAUNCH_ATTRIBUTE}]`)?.getAttribute(LAUNCH_ATTRIBUTE) ?? null,
    );
    if (address === null || event.type === "keydown") askToTakeOver();
    if (address === null || event.type !== "click" || browser === null) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    // Neither awaited nor caught, as the screen's own handler: a failure reaches the error report.
    _launchBrowser(browser, address);
  };
  const INTERACTIONS = ["click", "pointerdown", "keydown", "focusin"] as const;
  for (const type of INTERACTIONS) window.addEventListener(type, onInteraction, true);
  whenFirstScreenTakenOver(container, () => {
    takenOver = true;
    for (const type of INTERACTIONS) window.removeEventListener(type, onInteraction, true);
  });
  ensureBindingsReady().then(
    () => {
      // Taken over already (a hidden page does it at once): the app root made the page's browser.
      if (takenOver) return;
      browser = new MyChromeSafariBrowser();
      firstPageBrowser = browser;
      firstScreenAnsweredEarly(container);
    },
    // Start-up meets the same failure and reports it, once; the UI then takes the screen away.
    () => askToTakeOver(),
  );
  if (document.visibilityState === "hidden") askToTakeOver();
  else requestAnimationFrame(() => afterIdle(askToTakeOver, APP_START_DELAY_MS));
}

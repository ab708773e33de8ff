import {
  APP_ROOT_ID,
  applyLaterStyles,
  holdScreenTaps,
  runMain,
  screenTapsOf,
  showFirstScreen,
  type TapAnswer,
} from "@vennaro/platform/first-screen";
import { ensureBindingsReady, operatingSystem } from "@vennaro/platform/runtime";
import { prepareAndroidWebView } from "./android_preparation.ts";
import { FirstPageBrowser } from "./first_page_browser.ts";
import { afterIdle } from "./idle.ts";
import {
  _launchBrowser,
  LAUNCH_ATTRIBUTE,
  launchAddress,
  MyChromeSafariBrowser,
} from "./launch_action.ts";

/** What the UI's module gives start-up: `main`, which hands the app root over. */
export interface UiModule {
  main(firstPage?: FirstPageBrowser): Promise<void>;
}

/**
 * How long after the first paint the UI loads and takes the screen over while nobody interacts:
 * long enough for a first tap to be answered without the UI's evaluation and hydration in its way.
 */
export const APP_START_DELAY_MS = 300;

/**
 * Start-up, from the page's module, in the order it happens:
 *
 * 1. Connect sent: the page's first act is to reach its host (where one may be there).
 * 2. Preparation done: on Android, the web-view preparation's four round trips.
 * 3. Screen shown: where the screen had to wait (Android, the emulator's frame), it is put in
 *    after the preparation's last reply and painted in the next frame. Elsewhere the page's first
 *    script showed it while the page was parsed, and held its taps.
 * 4. Taps answered: a tap on "Learn" or "Code" opens the page's browser at once, without the UI.
 * 5. UI loaded: after the screen's first paint and a short idle, or at the first other
 *    interaction (a key press, focus, a tap or touch elsewhere, which the hold keeps for the UI).
 * 6. Taken over: the UI's `main` hands the app root over, which takes the screen over as it is,
 *    and its first page adopts the browser of step 4.
 *
 * A failed step ends start-up: the screen never shows (one shown early goes away again) and the
 * failure reaches the report of unhandled errors, once.
 */
export function startUp(loadUi: () => Promise<UiModule>): Promise<void> {
  return runMain(async () => {
    const container = document.getElementById(APP_ROOT_ID);

    // 1. Connect sent.
    const connected = ensureBindingsReady();
    let taps = container === null ? null : screenTapsOf(container);
    let takeOver = taps === null || container === null ? null : takeOverWhenAsked(container);

    // 2. Preparation done. Nothing of the screen is in the page before its last reply.
    await connected;
    if (operatingSystem() === "android") await prepareAndroidWebView();

    // 3. Screen shown, where it waited.
    if (taps === null && container !== null && showFirstScreen(container)) {
      taps = holdScreenTaps(container);
      takeOver = takeOverWhenAsked(container);
    }

    // 4. Taps answered.
    const browser = new MyChromeSafariBrowser();
    if (taps !== null && takeOver !== null) taps.answerWith(launchTaps(browser, takeOver.ask));

    // 5. UI loaded: at once where there is no screen to answer.
    await takeOver?.asked;
    const ui = await loadUi();

    // 6. Taken over, with the styles the first paint did without.
    applyLaterStyles(document);
    await ui.main(new FirstPageBrowser(browser));
  });
}

/** Answers a tap on a launch button with `browser`; any other tap asks for the take-over. */
function launchTaps(browser: MyChromeSafariBrowser, askTakeOver: () => void): TapAnswer {
  return (button) => {
    const address = launchAddress(button.getAttribute(LAUNCH_ATTRIBUTE));
    if (address === null) {
      askTakeOver();
      return false;
    }
    // Neither awaited nor caught, as the screen's own handler: a failure reaches the error report.
    _launchBrowser(browser, address);
    return true;
  };
}

const INTERACTIONS = ["click", "pointerdown", "keydown", "focusin"] as const;

/**
 * When the UI is to take the screen in `container` over: after its first paint and a short idle,
 * or at the first interaction that is no tap on a launch button (a touch or its focus asks for
 * nothing), at once on a hidden page, which paints nothing.
 */
function takeOverWhenAsked(container: HTMLElement): {
  readonly asked: Promise<void>;
  readonly ask: () => void;
} {
  let ask = () => {};
  const asked = new Promise<void>((resolve) => {
    ask = resolve;
  });
  const onInteraction = (event: Event) => {
    const target = event.target;
    const onScreen = target instanceof Element && container.contains(target);
    const key = onScreen
      ? target.closest(`[${LAUNCH_ATTRIBUTE}]`)?.getAttribute(LAUNCH_ATTRIBUTE)
      : null;
    const onLaunchButton = launchAddress(key ?? null) !== null;
    if (event.type === "keydown" || (onScreen && !onLaunchButton)) ask();
  };
  for (const type of INTERACTIONS) window.addEventListener(type, onInteraction, true);
  void asked.then(() => {
    for (const type of INTERACTIONS) window.removeEventListener(type, onInteraction, true);
  });
  if (document.visibilityState === "hidden") ask();
  else requestAnimationFrame(() => afterIdle(ask, APP_START_DELAY_MS));
  return { asked, ask };
}

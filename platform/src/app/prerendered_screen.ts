import { mayShowScreenEarly } from "../messenger/host_ways.ts";
import { APP_ROOT_ID, FIRST_SCREEN_TEMPLATE_ID } from "./page_markers.ts";

/** Set on the app's container while it holds that screen. */
const SHOWN_ATTRIBUTE = "data-first-screen";
/** Dispatched on the app's container once the app root has taken that screen over. */
const TAKEN_OVER_EVENT = "first-screen-taken-over";
/** Dispatched on the app's container once something answers taps before the app root does. */
const ANSWERED_EARLY_EVENT = "first-screen-answered-early";
/**
 * Dispatched, cancelable, on the app's container when the app root is handed over where the
 * screen had to wait for start-up: the screen shows then, and the app root takes it over after
 * its first paint, unless a listener takes over the timing (see whenFirstScreenShownAtHandOver).
 */
const SHOWN_AT_HAND_OVER_EVENT = "first-screen-shown-at-hand-over";

/**
 * Moves the screen made at build time into `container`, once: afterwards the template is gone.
 * True when the container holds that screen now.
 */
export function showFirstScreen(container: HTMLElement): boolean {
  if (container.hasAttribute(SHOWN_ATTRIBUTE)) return true;
  const template = container.ownerDocument.getElementById(FIRST_SCREEN_TEMPLATE_ID);
  if (template === null || template.tagName !== "TEMPLATE") return false;
  container.replaceChildren((template as HTMLTemplateElement).content);
  template.remove();
  container.setAttribute(SHOWN_ATTRIBUTE, "");
  return true;
}

/** Takes the screen away for good, with whatever was made of it since. */
export function withdrawFirstScreen(container: HTMLElement): void {
  container.ownerDocument.getElementById(FIRST_SCREEN_TEMPLATE_ID)?.remove();
  if (!container.hasAttribute(SHOWN_ATTRIBUTE)) return;
  container.replaceChildren();
  container.removeAttribute(SHOWN_ATTRIBUTE);
}

/** Shows the screen made at build time at once where that is allowed (see mayShowScreenEarly). */
export function showFirstScreenEarly(): boolean {
  const container = document.getElementById(APP_ROOT_ID);
  if (container === null || !mayShowScreenEarly(window) || !showFirstScreen(container)) {
    return false;
  }
  holdEarlyTap(container);
  return true;
}

/**
 * Shows the screen that waited for start-up, at the app root's hand-over, and has `takeOver`
 * (which makes the app root take it over) called after the screen's first paint: by whoever
 * listens through whenFirstScreenShownAtHandOver, or else right after that paint. A tap in
 * between is held as on a screen shown early. False when the page holds no such screen.
 */
export function showFirstScreenAtHandOver(container: HTMLElement, takeOver: () => void): boolean {
  if (isFirstScreenShown(container) || !showFirstScreen(container)) return false;
  holdEarlyTap(container);
  const shown = new CustomEvent<() => void>(SHOWN_AT_HAND_OVER_EVENT, {
    cancelable: true,
    detail: takeOver,
  });
  if (container.dispatchEvent(shown)) afterFirstPaint(takeOver);
  return true;
}

/**
 * Lets `listener` decide when the app root takes over a screen shown at its hand-over (see
 * showFirstScreenAtHandOver): it gets the function that does it, and must call it, once.
 */
export function whenFirstScreenShownAtHandOver(
  container: HTMLElement,
  listener: (takeOver: () => void) => void,
): void {
  container.addEventListener(
    SHOWN_AT_HAND_OVER_EVENT,
    (event) => {
      event.preventDefault();
      listener((event as CustomEvent<() => void>).detail);
    },
    { once: true },
  );
}

/** Runs `run` after the page's next paint; at once on a hidden page, which paints nothing. */
function afterFirstPaint(run: () => void): void {
  if (document.visibilityState === "hidden") run();
  else requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * A screen shown early has no handlers until the app root takes it over, so a tap in between
 * would be lost. The first one is held and given again to the same button once something can
 * answer it: an early answerer (see firstScreenAnsweredEarly), which takes what it can, or the app
 * root. Later ones are dropped while one is held, as a second tap on a button that is busy
 * opening would be. Only one script holds: the page's own (an early answerer works in the
 * capture phase of the window, before this hold sees the tap).
 */
function holdEarlyTap(container: HTMLElement): void {
  let held: HTMLElement | null = null;
  const hold = (event: MouseEvent) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (button === null) return;
    event.preventDefault();
    event.stopPropagation();
    held ??= button;
  };
  const giveAgain = () => {
    const button = held;
    held = null;
    if (button?.isConnected) button.click();
  };
  container.addEventListener("click", hold, true);
  container.addEventListener(ANSWERED_EARLY_EVENT, giveAgain, { once: true });
  container.addEventListener(
    TAKEN_OVER_EVENT,
    () => {
      container.removeEventListener("click", hold, true);
      container.removeEventListener(ANSWERED_EARLY_EVENT, giveAgain);
      giveAgain();
    },
    { once: true },
  );
}

/** Whether `container` holds the screen made at build time now (shown early, or taken over). */
export function isFirstScreenShown(container: HTMLElement): boolean {
  return container.hasAttribute(SHOWN_ATTRIBUTE);
}

/**
 * Tells a held tap, if any, that taps are answered now before the app root: it is given again to
 * its button, and the answerer takes it or leaves it held for the app root.
 */
export function firstScreenAnsweredEarly(container: HTMLElement): void {
  container.dispatchEvent(new Event(ANSWERED_EARLY_EVENT));
}

/** Tells a held tap, if any, that the app root now answers the screen. */
export function firstScreenTakenOver(container: HTMLElement): void {
  container.dispatchEvent(new Event(TAKEN_OVER_EVENT));
}

/** Calls `listener` once, when the app root has taken the screen in `container` over. */
export function whenFirstScreenTakenOver(container: HTMLElement, listener: () => void): void {
  container.addEventListener(TAKEN_OVER_EVENT, listener, { once: true });
}

/**
 * Starts the app's module (`src`), with `preloads` fetched beside it. When the first screen shows
 * already, they are asked for in the frame that paints that screen and so run after the paint:
 * evaluating the module is most of start-up's work, and would otherwise hold the paint back,
 * while its fetch need not wait. A hidden page does not paint, so it does not wait.
 */
export function startAppModule(
  src: string,
  screenShown: boolean,
  preloads: readonly string[] = [],
): void {
  const start = () => {
    const script = document.createElement("script");
    script.type = "module";
    // Its imports are fetched as it is, which the preloads of the later modules match.
    script.crossOrigin = "anonymous";
    script.src = src;
    document.head.append(script);
    preloadModules(preloads);
  };
  if (!screenShown || document.visibilityState === "hidden") start();
  else requestAnimationFrame(start);
}

/**
 * Fetches modules that start-up will ask for later, without running them: where the screen waits
 * for start-up, their loading then overlaps the host's round trips instead of following them.
 */
export function preloadModules(sources: readonly string[]): void {
  for (const source of sources) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "anonymous";
    link.href = source;
    document.head.append(link);
  }
}

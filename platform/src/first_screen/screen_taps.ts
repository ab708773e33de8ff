/**
 * Answers a tap on one of the screen's buttons before the app root runs; false leaves the tap
 * held for the app root.
 */
export type TapAnswer = (button: HTMLElement) => boolean;

/** Where the page's first script leaves the hold for the page's module (a separate bundle). */
const TAPS_PROPERTY = "vennaroScreenTaps";

/** Dispatched on the app's container once the app root has taken the screen over. */
const TAKEN_OVER_EVENT = "first-screen-taken-over";

type HoldingContainer = HTMLElement & { [TAPS_PROPERTY]?: ScreenTaps };

/**
 * The one hold of the taps on a screen shown before the app root runs, which has no handlers of
 * its own until the app root takes it over. A tap on a button is answered by the early answer once
 * there is one; otherwise the first is held and given again, to the answer when it comes or to
 * the app root when it takes over, and later ones are dropped while one is held, as a second tap
 * on a button that is busy opening would be.
 */
export class ScreenTaps {
  readonly #container: HTMLElement;
  #held: HTMLElement | null = null;
  #answer: TapAnswer | null = null;

  constructor(container: HTMLElement) {
    this.#container = container;
    container.addEventListener("click", this.#onClick, true);
  }

  readonly #onClick = (event: MouseEvent): void => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (button === null || !this.#container.contains(button)) return;
    event.preventDefault();
    if (this.#answer?.(button) === true) {
      event.stopImmediatePropagation();
      return;
    }
    event.stopPropagation();
    this.#held ??= button;
  };

  /** From now on `answer` gets each tap first, the one held included. */
  answerWith(answer: TapAnswer): void {
    this.#answer = answer;
    const held = this.#held;
    this.#held = null;
    if (held?.isConnected && !answer(held)) this.#held = held;
  }

  /** The app root answers the screen now: the hold ends, and a tap still held goes to it. */
  takenOver(): void {
    this.#container.removeEventListener("click", this.#onClick, true);
    this.#answer = null;
    const held = this.#held;
    this.#held = null;
    this.#container.dispatchEvent(new Event(TAKEN_OVER_EVENT));
    if (held?.isConnected) held.click();
  }
}

/** Starts holding the taps on the screen in `container`, once; later calls get the same hold. */
export function holdScreenTaps(container: HTMLElement): ScreenTaps {
  const holding = container as HoldingContainer;
  holding[TAPS_PROPERTY] ??= new ScreenTaps(container);
  return holding[TAPS_PROPERTY];
}

/** The hold of the screen in `container`, where one was started. */
export function screenTapsOf(container: HTMLElement): ScreenTaps | null {
  return (container as HoldingContainer)[TAPS_PROPERTY] ?? null;
}

/** Tells the screen's hold, if any, that the app root has taken the screen over. */
export function firstScreenTakenOver(container: HTMLElement): void {
  screenTapsOf(container)?.takenOver();
}

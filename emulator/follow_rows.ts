import { el } from "./dom.ts";

/** How near the end counts as at the end, for rows that are not quite the size guessed. */
const END_SLACK = 8;
const SETTLE_FRAMES = 5;

export interface RowFollower {
  /** Says how many newer rows are waiting below; a tap on it goes down to them. */
  readonly badge: HTMLButtonElement;
  /** Rows were added at the end of the scroller. */
  added(count: number): void;
  /** The rows were cleared: follow again from the start. */
  reset(): void;
}

/**
 * Keeps a scrolling list of rows at its newest row while the reader is at the end, and leaves it
 * where it is once they scroll up, counting the newer rows meanwhile. The scroll is set once per
 * frame, however many rows a burst adds.
 */
export function followRows(scroller: HTMLElement): RowFollower {
  let following = true;
  // Set by the reader's own input: only that may stop the following. A scroll that the page makes
  // (rows trimmed at the top, which scroll anchoring answers by moving up) must not.
  let readerMoved = false;
  let pending = 0;
  let waiting = 0;
  let scheduled = false;
  const badge = el("button", { className: "newer-rows", attrs: { type: "button" } });

  const atEnd = () =>
    scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_SLACK;
  const toEnd = () => {
    scroller.scrollTop = scroller.scrollHeight;
  };
  const showWaiting = () => {
    badge.hidden = waiting === 0;
    badge.textContent = `${waiting} newer ${waiting === 1 ? "row" : "rows"} below`;
  };
  const follow = () => {
    following = true;
    waiting = 0;
    showWaiting();
  };
  // Rows drawn for the first time may turn out taller than guessed, which moves the end again.
  const settle = (frames: number) => {
    if (!following) return;
    toEnd();
    if (frames === 0) return;
    requestAnimationFrame(() => {
      if (!atEnd()) settle(frames - 1);
    });
  };
  const frame = () => {
    scheduled = false;
    if (following) {
      settle(SETTLE_FRAMES);
    } else {
      waiting += pending;
      showWaiting();
    }
    pending = 0;
  };

  for (const type of ["wheel", "touchmove", "keydown", "pointerdown"] as const) {
    scroller.addEventListener(type, () => (readerMoved = true), { passive: true });
  }
  scroller.addEventListener("scroll", () => {
    if (atEnd()) follow();
    else if (readerMoved) following = false;
    readerMoved = false;
  });
  badge.addEventListener("click", () => {
    follow();
    toEnd();
  });
  showWaiting();

  return {
    badge,
    added: (count) => {
      pending += count;
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(frame);
    },
    reset: () => {
      pending = 0;
      follow();
    },
  };
}

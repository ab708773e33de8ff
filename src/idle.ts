/**
 * Runs `run` once the page is idle after `delayMs` (where the browser can tell idleness, else
 * just after the delay), unless the returned function cancels it first.
 */
export function afterIdle(run: () => void, delayMs = 0): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === "function") {
      idle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else run();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/** A page that is never idle runs the work all the same, this long after asking. */
const IDLE_TIMEOUT_MS = 1000;

import { emit } from "./log.ts";
import { sendMasked } from "./masking/outgoing_text.ts";

/**
 * Reports a failure that nothing handled: one line holding its text form, with its secrets
 * masked (a host's message may quote an address or a cookie) and the controls that could break
 * the line escaped (it may hold a line break). A report taken before the masking has loaded
 * follows as soon as it has.
 */
export function reportUnhandledError(failure: unknown): void {
  sendMasked(textOf(failure), (line) => {
    console.error(line);
    emit({ line, error: true });
  });
}

let installed = false;

/** Routes every uncaught error and unhandled rejection of the page to the report, once each. */
export function installErrorReport(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("error", (event) => {
    event.preventDefault();
    reportUnhandledError(event.error ?? event.message);
  });
  window.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    reportUnhandledError(event.reason);
  });
}

function textOf(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

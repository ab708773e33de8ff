import { emit } from "./log.ts";
import { singleLine } from "./single_line.ts";

/**
 * Reports a failure that nothing handled: one line holding its text form, with the controls that
 * could break it escaped (a host's message may hold a line break).
 */
export function reportUnhandledError(failure: unknown): void {
  const line = singleLine(textOf(failure));
  console.error(line);
  emit({ line, error: true });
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

import type { ReactElement } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { isFirstScreenShown, showFirstScreen, withdrawFirstScreen } from "./first_screen.ts";

/**
 * Hands the app root to the toolkit: it is rendered into the page's #root element. Where the page
 * carries the first screen made at build time, the app root takes that markup over as it is, in
 * the same task as it shows it, so nothing is drawn twice.
 */
export function runApp(app: ReactElement, container = document.getElementById("root")): void {
  if (container === null) throw new Error("The page has no #root element to run the app in");
  if (showFirstScreen(container)) hydrateRoot(container, app);
  else createRoot(container).render(app);
}

/**
 * Runs start-up once. Where the first screen shows already, start-up begins after that paint; if
 * start-up fails, the screen goes away for good. Neither way is the failure handled: it reaches
 * the report of unhandled errors, once.
 */
export function runMain(main: () => Promise<void>): Promise<void> {
  const container = document.getElementById("root");
  const started =
    container !== null && isFirstScreenShown(container) ? afterNextPaint().then(main) : main();
  return started.catch((failure: unknown) => {
    if (container !== null) withdrawFirstScreen(container);
    throw failure;
  });
}

/** A hidden page does not paint, so it does not wait for one. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === "hidden") resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

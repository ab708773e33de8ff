import type { ReactElement } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { APP_ROOT_ID } from "./page_markers.ts";
import {
  firstScreenTakenOver,
  isFirstScreenShown,
  showFirstScreenAtHandOver,
  withdrawFirstScreen,
} from "./prerendered_screen.ts";

/**
 * Hands the app root to the toolkit: it is rendered into the page's #root element. Where the page
 * carries the first screen made at build time, the app root takes that markup over as it is, so
 * nothing is drawn twice: at once where the screen shows already, and after its first paint where
 * it waited for start-up (taking it over is start-up's longest task, and the paint need not wait
 * for it). Returns the function that unmounts it again, so that a test leaves no screen behind;
 * the app never calls it.
 */
export function runApp(
  app: ReactElement,
  container = document.getElementById(APP_ROOT_ID),
): () => void {
  if (container === null)
    throw new Error(`The page has no #${APP_ROOT_ID} element to run the app in`);
  if (isFirstScreenShown(container)) {
    const root = hydrateRoot(container, app);
    firstScreenTakenOver(container);
    return () => root.unmount();
  }
  let takenOver: Root | null = null;
  let unmounted = false;
  const takeOver = () => {
    if (takenOver !== null || unmounted) return;
    takenOver = hydrateRoot(container, app);
    firstScreenTakenOver(container);
  };
  if (showFirstScreenAtHandOver(container, takeOver)) {
    return () => {
      unmounted = true;
      takenOver?.unmount();
    };
  }
  const root = createRoot(container);
  root.render(app);
  return () => root.unmount();
}

/**
 * Runs start-up once. If it fails, a first screen that shows already goes away for good; the
 * failure is not handled here: it reaches the report of unhandled errors, once.
 */
export function runMain(main: () => Promise<void>): Promise<void> {
  return main().catch((failure: unknown) => {
    const container = document.getElementById(APP_ROOT_ID);
    if (container !== null) withdrawFirstScreen(container);
    throw failure;
  });
}

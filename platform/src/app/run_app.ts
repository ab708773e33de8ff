import type { ReactElement } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { APP_ROOT_ID } from "../first_screen/page_markers.ts";
import { isFirstScreenShown } from "../first_screen/screen.ts";
import { firstScreenTakenOver } from "../first_screen/screen_taps.ts";

/**
 * Hands the app root to the toolkit: it is rendered into the page's #root element. Where the page
 * shows the first screen made at build time, the app root takes that markup over as it is
 * (hydration), so nothing is drawn twice, and the screen's hold of early taps ends. Returns the
 * function that unmounts it again, so that a test leaves no screen behind; the app never calls it.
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
  const root = createRoot(container);
  root.render(app);
  return () => root.unmount();
}

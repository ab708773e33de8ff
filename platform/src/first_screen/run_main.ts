import { APP_ROOT_ID } from "./page_markers.ts";
import { withdrawFirstScreen } from "./screen.ts";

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

import { log } from "@vennaro/platform/runtime";
import { ChromeSafariBrowser } from "morvaline";

/** The app's browser as the check uses it: each event becomes the app's own log line. */
export class CheckedBrowser extends ChromeSafariBrowser {
  onOpened(): void {
    log("ChromeSafari browser opened");
  }

  onCompletedInitialLoad(): void {
    log("ChromeSafari browser initial load completed");
  }

  onClosed(): void {
    log("ChromeSafari browser closed");
  }
}

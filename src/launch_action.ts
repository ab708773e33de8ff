// The launch action and the app's browser, without the screen around them: start-up
// answers a tap on the first screen with them before the UI has loaded, and the screen
// (utils/os_bowser.tsx, which gives them on) uses the very same ones.
import { log } from "@vennaro/platform/runtime";
import { Uri } from "@vennaro/platform/wire";
import { ChromeSafariBrowser } from "morvaline";
import { learningSiteAddress, webAppAddress } from "./config.ts";
import { launchOptions } from "./launch_options.ts";

/** The app's browser: each event of the in-app browser becomes one log line. */
export class MyChromeSafariBrowser extends ChromeSafariBrowser {
  override onOpened(): void {
    log("ChromeSafari browser opened");
  }

  override onCompletedInitialLoad(): void {
    log("ChromeSafari browser initial load completed");
  }

  override onClosed(): void {
    log("ChromeSafari browser closed");
  }
}

/** Marks each launch button in the screen's markup with the key of the address it opens. */
export const LAUNCH_ATTRIBUTE = "data-launch";

/** What each launch button opens, by the key its markup carries. */
export const LAUNCH_ADDRESSES = {
  learn: learningSiteAddress,
  code: webAppAddress,
} as const;

export type LaunchKey = keyof typeof LAUNCH_ADDRESSES;

/** The address of the launch button `key` names, or null for a key that names none. */
export function launchAddress(key: string | null): string | null {
  return key !== null && Object.hasOwn(LAUNCH_ADDRESSES, key)
    ? LAUNCH_ADDRESSES[key as LaunchKey]
    : null;
}

/**
 * Opens `url` in `browser`. The parse runs inside the async function, so a bad address fails the
 * returned promise instead of throwing at the call.
 */
export async function _launchBrowser(browser: ChromeSafariBrowser, url: string): Promise<void> {
  const uri = Uri.parse(url);
  await browser.open(uri, launchOptions());
}

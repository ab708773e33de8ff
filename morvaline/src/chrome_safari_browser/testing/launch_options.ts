import type { ChannelValue } from "@vennaro/platform/wire";
import { CustomTabsShareState } from "../../types/custom_tabs_share_state.ts";
import { IOSSafariDismissButtonStyle } from "../../types/ios_safari_dismiss_button_style.ts";
import { IOSUIModalPresentationStyle } from "../../types/ios_ui_modal_presentation_style.ts";
import { IOSUIModalTransitionStyle } from "../../types/ios_ui_modal_transition_style.ts";
import { TrustedWebActivityScreenOrientation } from "../../types/trusted_web_activity_screen_orientation.ts";
import { AndroidChromeCustomTabsOptions } from "../android/chrome_custom_tabs_options.ts";
import { ChromeSafariBrowserClassOptions } from "../chrome_safari_browser_options.ts";
import { IOSSafariOptions } from "../ios/safari_options.ts";

// The bridge's own copy of the option values the app's launch action sends (src/launch_options.ts),
// for the tests of the bridge, the app and the browser tests: src/launch_options.test.ts holds it
// equal to the app's, so a change there fails until it is made here too.

/** The option values the launch action uses. */
export function launchAndroidOptions(): AndroidChromeCustomTabsOptions {
  // `addDefaultShareMenuItem` and `packageName` are left out, and the map then carries them as
  // null rather than dropping their keys.
  return new AndroidChromeCustomTabsOptions({
    shareState: CustomTabsShareState.SHARE_STATE_OFF,
    showTitle: false,
    enableUrlBarHiding: false,
    instantAppsEnabled: false,
    keepAliveEnabled: true,
    isSingleInstance: false,
    noHistory: false,
    isTrustedWebActivity: false,
    additionalTrustedOrigins: [],
    screenOrientation: TrustedWebActivityScreenOrientation.DEFAULT,
  });
}

/**
 * The styles go out as 1, 5 and 0. The two tint keys in the expected entries have no field here,
 * because `IOSSafariOptions` writes them as null itself.
 */
export function launchIOSOptions(): IOSSafariOptions {
  return new IOSSafariOptions({
    entersReaderIfAvailable: false,
    barCollapsingEnabled: false,
    dismissButtonStyle: IOSSafariDismissButtonStyle.CLOSE,
    presentationStyle: IOSUIModalPresentationStyle.OVER_FULL_SCREEN,
    transitionStyle: IOSUIModalTransitionStyle.COVER_VERTICAL,
  });
}

/**
 * Fills both records whatever the system is, since the choice falls only when `toMap` is called.
 */
export function launchOptions(): ChromeSafariBrowserClassOptions {
  return new ChromeSafariBrowserClassOptions({
    android: launchAndroidOptions(),
    ios: launchIOSOptions(),
  });
}

/** The entries of the Android map for those values, in wire order. */
export const ANDROID_LAUNCH_ENTRIES: readonly (readonly [string, ChannelValue])[] = [
  ["addDefaultShareMenuItem", null],
  ["shareState", 2],
  ["showTitle", false],
  ["toolbarBackgroundColor", null],
  ["enableUrlBarHiding", false],
  ["instantAppsEnabled", false],
  ["packageName", null],
  ["keepAliveEnabled", true],
  ["isSingleInstance", false],
  ["noHistory", false],
  ["isTrustedWebActivity", false],
  ["additionalTrustedOrigins", []],
  ["displayMode", null],
  ["screenOrientation", 0],
];

/** The entries of the iOS map for those values, in wire order. */
export const IOS_LAUNCH_ENTRIES: readonly (readonly [string, ChannelValue])[] = [
  ["entersReaderIfAvailable", false],
  ["barCollapsingEnabled", false],
  ["dismissButtonStyle", 1],
  ["preferredBarTintColor", null],
  ["preferredControlTintColor", null],
  ["presentationStyle", 5],
  ["transitionStyle", 0],
];

/** Those maps as the host renders them, the way the tests see the arguments of "open". */
export const ANDROID_LAUNCH_TEXT =
  "{addDefaultShareMenuItem: null, shareState: 2, showTitle: false, toolbarBackgroundColor: null, " +
  "enableUrlBarHiding: false, instantAppsEnabled: false, packageName: null, keepAliveEnabled: true, " +
  "isSingleInstance: false, noHistory: false, isTrustedWebActivity: false, " +
  "additionalTrustedOrigins: [], displayMode: null, screenOrientation: 0}";
export const IOS_LAUNCH_TEXT =
  "{entersReaderIfAvailable: false, barCollapsingEnabled: false, dismissButtonStyle: 1, " +
  "preferredBarTintColor: null, preferredControlTintColor: null, presentationStyle: 5, " +
  "transitionStyle: 0}";

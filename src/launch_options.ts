import {
  AndroidChromeCustomTabsOptions,
  ChromeSafariBrowserClassOptions,
  CustomTabsShareState,
  IOSSafariDismissButtonStyle,
  IOSSafariOptions,
  IOSUIModalPresentationStyle,
  IOSUIModalTransitionStyle,
  TrustedWebActivityScreenOrientation,
} from "morvaline";

// A module of its own, free of the screen, so that the host check sends the app's exact options.

/**
 * The launch action's option set. Both records are made every time; the browser sends only the
 * one of the running system.
 */
export function launchOptions(): ChromeSafariBrowserClassOptions {
  const android = new AndroidChromeCustomTabsOptions({
    addDefaultShareMenuItem: null,
    shareState: CustomTabsShareState.SHARE_STATE_OFF,
    showTitle: false,
    enableUrlBarHiding: false,
    instantAppsEnabled: false,
    packageName: null,
    keepAliveEnabled: true,
    isSingleInstance: false,
    noHistory: false,
    isTrustedWebActivity: false,
    additionalTrustedOrigins: [],
    screenOrientation: TrustedWebActivityScreenOrientation.DEFAULT,
  });
  const ios = new IOSSafariOptions({
    entersReaderIfAvailable: false,
    barCollapsingEnabled: false,
    dismissButtonStyle: IOSSafariDismissButtonStyle.CLOSE,
    presentationStyle: IOSUIModalPresentationStyle.OVER_FULL_SCREEN,
    transitionStyle: IOSUIModalTransitionStyle.COVER_VERTICAL,
  });
  return new ChromeSafariBrowserClassOptions({ android, ios });
}

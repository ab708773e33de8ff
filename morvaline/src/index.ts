// The masking the bridge applies to a request's error texts, for the app's request logger.
export {
  headerSecrets,
  isCredentialName,
  maskSpans,
  NESTING_DEPTH,
  REDACTED,
  type Span,
  urlSecrets,
} from "@vennaro/platform/masking";
export { AndroidMorvalineController } from "./android/morvaline_controller.ts";
export {
  AndroidServiceWorkerClient,
  AndroidServiceWorkerController,
  type ShouldInterceptRequest,
  type SubstituteResponse,
} from "./android/service_worker_controller.ts";
export { AndroidWebViewFeature } from "./android/webview_feature.ts";
export {
  AndroidChromeCustomTabsOptions,
  type AndroidChromeCustomTabsOptionsFields,
} from "./chrome_safari_browser/android/chrome_custom_tabs_options.ts";
export { ChromeSafariBrowser } from "./chrome_safari_browser/chrome_safari_browser.ts";
export { ChromeSafariBrowserAlreadyOpenedException } from "./chrome_safari_browser/chrome_safari_browser_already_opened_exception.ts";
export { ChromeSafariBrowserClassOptions } from "./chrome_safari_browser/chrome_safari_browser_options.ts";
export {
  IOSSafariOptions,
  type IOSSafariOptionsFields,
} from "./chrome_safari_browser/ios/safari_options.ts";
export { ChromeSafariBrowserMenuItem } from "./types/chrome_safari_browser_menu_item.ts";
export { CustomTabsShareState } from "./types/custom_tabs_share_state.ts";
export { IOSSafariDismissButtonStyle } from "./types/ios_safari_dismiss_button_style.ts";
export { IOSUIModalPresentationStyle } from "./types/ios_ui_modal_presentation_style.ts";
export { IOSUIModalTransitionStyle } from "./types/ios_ui_modal_transition_style.ts";
export { TrustedWebActivityScreenOrientation } from "./types/trusted_web_activity_screen_orientation.ts";
export { WebResourceRequest } from "./types/web_resource_request.ts";

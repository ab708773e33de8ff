/** The channels and features of the app's bridge that the emulator plays the host for. */
export const BROWSER_CHANNEL = "com.dornavelt/skirren_chromesafaribrowser";
/**
 * Ends in an underscore because it is only the start of a channel name.
 */
export const BROWSER_EVENTS_CHANNEL_PREFIX = "com.dornavelt/skirren_chromesafaribrowser_";
export const STATIC_CHANNEL = "com.dornavelt/morvaline_static";
export const FEATURE_CHANNEL = "com.dornavelt/morvaline_android_webviewfeature";
export const SERVICE_WORKER_CHANNEL = "com.dornavelt/morvaline_android_serviceworkercontroller";

/**
 * The feature names double as keys of the answer book's feature table, where both start as true.
 */
export const SERVICE_WORKER_BASIC_USAGE = "SERVICE_WORKER_BASIC_USAGE";
export const SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST = "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST";

export const OPEN_METHOD = "open";
/**
 * Counts as a feature question only on FEATURE_CHANNEL; featureAsked checks the channel and the
 * method together.
 */
export const FEATURE_QUESTION = "isFeatureSupported";
export const DEBUGGING_SWITCH = "setWebContentsDebuggingEnabled";
export const SET_SERVICE_WORKER_CLIENT = "setServiceWorkerClient";
export const SHOULD_INTERCEPT_REQUEST = "shouldInterceptRequest";

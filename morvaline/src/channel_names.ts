// The names on the wire between the app and the native browser host, channels and methods: one
// place for the bridge, the emulator, the host check, the stand-ins of the native sides and the
// tests. Nothing else is loaded with them. `wire_names.test.ts` refuses these names written out
// anywhere else.

/** The channel every browser instance sends "open" on. */
export const BROWSER_CHANNEL = "com.dornavelt/skirren_chromesafaribrowser";

/** Each browser instance's own channel is this followed by its id; the host reports its events there. */
export const BROWSER_EVENTS_CHANNEL_PREFIX = `${BROWSER_CHANNEL}_`;

/** The web-contents debugging switch (Android). */
export const STATIC_CHANNEL = "com.dornavelt/morvaline_static";

/** The web-view feature query (Android). */
export const FEATURE_CHANNEL = "com.dornavelt/morvaline_android_webviewfeature";

/** The service-worker client's installation and its request interception (Android). */
export const SERVICE_WORKER_CHANNEL = "com.dornavelt/morvaline_android_serviceworkercontroller";

/** On BROWSER_CHANNEL: show a browser instance's address. */
export const OPEN_METHOD = "open";

/** The host's events on a browser instance's own channel, in the order they come. */
export const BROWSER_OPENED = "onChromeSafariBrowserOpened";
export const BROWSER_INITIAL_LOAD = "onChromeSafariBrowserCompletedInitialLoad";
export const BROWSER_CLOSED = "onChromeSafariBrowserClosed";
/** A menu item of the browser was chosen (the app sets none, but answers it). */
export const BROWSER_ITEM_ACTION = "onChromeSafariBrowserItemActionPerform";

/** On STATIC_CHANNEL. */
export const DEBUGGING_SWITCH = "setWebContentsDebuggingEnabled";

/** On FEATURE_CHANNEL. */
export const FEATURE_QUESTION = "isFeatureSupported";

/** On SERVICE_WORKER_CHANNEL: the app's call, and the host's call for each request. */
export const SET_SERVICE_WORKER_CLIENT = "setServiceWorkerClient";
export const SHOULD_INTERCEPT_REQUEST = "shouldInterceptRequest";

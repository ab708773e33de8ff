// The names of the method channels between the app and the native browser host: one place for
// the bridge, the emulator, the stand-ins of the native sides and the tests. Nothing else is
// loaded with them.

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

// The app's channel names, as the host sees them.
export const BROWSER_CHANNEL = "com.dornavelt/skirren_chromesafaribrowser";
export const BROWSER_EVENTS_CHANNEL_PREFIX = "com.dornavelt/skirren_chromesafaribrowser_";
export const STATIC_CHANNEL = "com.dornavelt/morvaline_static";
export const FEATURE_CHANNEL = "com.dornavelt/morvaline_android_webviewfeature";
export const SERVICE_WORKER_CHANNEL = "com.dornavelt/morvaline_android_serviceworkercontroller";

/** Channels no host handles: the check's own probes. */
export const PROBE_CHANNEL_PREFIX = "vennaro-host-check/";

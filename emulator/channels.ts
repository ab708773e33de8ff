/** The channels and features of the app's bridge that the emulator plays the host for. */
export {
  BROWSER_CHANNEL,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  FEATURE_CHANNEL,
  SERVICE_WORKER_CHANNEL,
  STATIC_CHANNEL,
} from "morvaline/channels";

export const SERVICE_WORKER_BASIC_USAGE = "SERVICE_WORKER_BASIC_USAGE";
export const SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST = "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST";

export const OPEN_METHOD = "open";
export const FEATURE_QUESTION = "isFeatureSupported";
export const DEBUGGING_SWITCH = "setWebContentsDebuggingEnabled";
export const SET_SERVICE_WORKER_CLIENT = "setServiceWorkerClient";
export const SHOULD_INTERCEPT_REQUEST = "shouldInterceptRequest";

// The app's channel names, as the host sees them.
export {
  BROWSER_CHANNEL,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  FEATURE_CHANNEL,
  SERVICE_WORKER_CHANNEL,
  STATIC_CHANNEL,
} from "morvaline/channels";

/** Channels no host handles: the check's own probes. */
export const PROBE_CHANNEL_PREFIX = "vennaro-host-check/";

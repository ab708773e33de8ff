/** Channels no host handles: the check's own probes. */
export const PROBE_CHANNEL_PREFIX = "vennaro-host-check/";

/** Stands in for every secret. */
export const REDACTED = "[redacted]";

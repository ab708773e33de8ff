export type OperatingSystem = "android" | "ios" | "other";

export function isOperatingSystem(value: unknown): value is OperatingSystem {
  return value === "android" || value === "ios" || value === "other";
}

/** What the user agent shows, for when no host declares the system. */
export function operatingSystemFromUserAgent(userAgent: string): OperatingSystem {
  if (/\bAndroid\b/i.test(userAgent)) return "android";
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return "ios";
  return "other";
}

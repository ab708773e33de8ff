export type OperatingSystem = "android" | "ios" | "other";

export function isOperatingSystem(value: unknown): value is OperatingSystem {
  return value === "android" || value === "ios" || value === "other";
}

/** The system a host's welcome declares; a text the app does not know declares none. */
export function declaredOperatingSystem(value: unknown): OperatingSystem | null {
  return isOperatingSystem(value) ? value : null;
}

/** What the user agent shows, for when no host declares the system. */
export function operatingSystemFromUserAgent(userAgent: string): OperatingSystem {
  if (/\bAndroid\b/i.test(userAgent)) return "android";
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return "ios";
  return "other";
}

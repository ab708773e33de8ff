/*
 * Checks that a user agent yields "android" although it also says Linux, "ios" although it also
 * says Mac OS X, and "other" when neither mobile system shows.
 */
import { expect, it } from "vitest";
import { operatingSystemFromUserAgent } from "./operating_system.ts";

it.each([
  ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile", "android"],
  ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15", "ios"],
  ["Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15", "ios"],
  ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126", "other"],
  ["Node.js/20", "other"],
  ["", "other"],
])("%s → %s", (userAgent, os) => {
  expect(operatingSystemFromUserAgent(userAgent)).toBe(os);
});

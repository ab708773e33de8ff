/*
 * Checks the name rule from both sides, then that the memory of past verdicts stays small. The
 * tables take in the rule's own stems and harmless words, so a word added to either list is tested
 * without a new line here. The last test watches `Map` itself, as the map of verdicts is not
 * exported.
 */
import { describe, expect, it, vi } from "vitest";
import { CREDENTIAL_STEMS, HARMLESS_WORDS, isCredentialName } from "./credential_rule.ts";

describe("isCredentialName", () => {
  it.each([
    ...CREDENTIAL_STEMS,
    "Authorization",
    "Proxy-Authorization",
    "Set-Cookie",
    "X-Goog-Credential",
    "X-Goog-Signature",
    "Private-Token",
    "X-Session-Token",
    "X-Refresh-Token",
    "Api-Key",
    "accessToken",
    "client_secret",
    "token[]",
    "user[password]",
    "api%5Fkey",
    "PHPSESSID",
    "jsessionid",
    "otp_code",
    // A harmless word takes only its own stem away.
    "design_token",
    "signup-key",
  ])("takes %s for a credential", (name) => {
    expect(isCredentialName(name)).toBe(true);
  });

  it.each([
    ...HARMLESS_WORDS,
    "Accept",
    "Accept-Encoding",
    "Content-Encoding",
    "Accept-Language",
    "Cache-Control",
    "Keep-Alive",
    "Origin",
    "Referer",
    "Sec-Fetch-Mode",
    "User-Agent",
    "X-Request-Id",
    "client_id",
    "redirect_uri",
    "state",
    "utm_source",
    "page",
    "Keywords",
    // Two sides of a harmless word never join into a stem.
    "ke-design-y",
  ])("takes %s for a harmless name", (name) => {
    expect(isCredentialName(name)).toBe(false);
  });
});

describe("the verdicts kept", () => {
  it("stay bounded however many made-up names stream past", () => {
    const names = 20_000;
    let largest = 0;
    // Taken before the spy goes in: calling `Map.prototype.set` from inside the replacement would
    // call the replacement again without end.
    const set = Map.prototype.set;
    // Whatever map keeps the verdicts, none may grow with the stream.
    vi.spyOn(Map.prototype, "set").mockImplementation(function (
      this: Map<unknown, unknown>,
      key,
      value,
    ) {
      set.call(this, key, value);
      if (typeof key === "string" && key.startsWith("x-made-up-")) {
        largest = Math.max(largest, this.size);
      }
      return this;
    });
    try {
      for (let index = 0; index < names; index++) isCredentialName(`x-made-up-${index}`);
    } finally {
      vi.restoreAllMocks();
    }
    // Without this, the bound below would hold even if no map had stored a made-up name.
    expect(largest).toBeGreaterThan(0);
    // The limit is 2,000, while the verdicts are cleared on reaching 1,024.
    expect(largest).toBeLessThanOrEqual(names / 10);
  });
});

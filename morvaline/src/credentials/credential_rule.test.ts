import { describe, expect, it } from "vitest";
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

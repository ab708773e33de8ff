/*
 * Checks how names are split into words, which names count as credentials, and that the verdict
 * cache stays small. The first two groups are tables of literal cases, while the last watches
 * writes to the shared `Map.prototype`, because the cache itself is not exported.
 */
import { describe, expect, it, vi } from "vitest";
import { CREDENTIAL_WORDS, isCredentialName, nameWords } from "./credential_name.ts";

describe("nameWords", () => {
  // `XMLHttpRequest` shows the backtracking: the capital run `XMLH` meets a lower-case "t", so it
  // gives back its "H" and leaves "xml". `api%255Fk%2565y` needs two decoding rounds, first to
  // `api%5Fk%65y`, then to `api_key`.
  it.each<[string, string[]]>([
    ["X-Api-Key", ["x", "api", "key"]],
    ["apiKey2", ["api", "key", "2"]],
    ["connect.sid", ["connect", "sid"]],
    ["XMLHttpRequest", ["xml", "http", "request"]],
    ["user[password]", ["user", "password"]],
    ["api%5Fkey", ["api", "key"]],
    ["api%255Fk%2565y", ["api", "key"]],
    ["PHPSESSID", ["phpsessid"]],
  ])("splits %s", (name, words) => {
    expect(nameWords(name)).toEqual(words);
  });
});

describe("isCredentialName", () => {
  // Spreading the word list tests each entry alone, so a new word is covered at once. `DPoP`
  // splits into "d", "po", "p" and matches only through the joined form.
  it.each([
    ...CREDENTIAL_WORDS,
    "Authorization",
    "Proxy-Authorization",
    "Set-Cookie",
    "X-Amz-Credential",
    "X-Amz-Signature",
    "X-Goog-Signature",
    "Private-Token",
    "X-Session-Token",
    "accessToken",
    "client_secret",
    "my-secret-value",
    "x_api_key",
    "apiKey2",
    "api[key]",
    "Ocp-Apim-Subscription-Key",
    "sessionId",
    "connect.sid",
    "PHPSESSID",
    "SAMLResponse",
    "DPoP",
    "X-Bearer",
    "X-GitHub-Pat",
    "token[]",
    "user[password]",
    "api%255Fk%2565y",
    "otp_code",
    "auth_code",
    // Short names that are credentials by convention, as whole words only.
    "key",
    "code",
    "sig",
    "pat",
  ])("takes %s for a credential", (name) => {
    expect(isCredentialName(name)).toBe(true);
  });

  // `country_code` fails because "country" is no modifier of "code"; `session_count` because
  // "count" describes the word before it.
  it.each([
    "Accept-Encoding",
    "Keep-Alive",
    "Referer",
    "X-Request-Id",
    "client_id",
    "redirect_uri",
    "state",
    "page",
    // A credential word inside a longer word counts for nothing.
    "author",
    "authority",
    "tokenizer",
    "monkey",
    "hotkey",
    "keynote",
    "keyword",
    "signal",
    "signup",
    "secretary",
    "tickets",
    "insights",
    "assignee",
    "footprint",
    "zipcode",
    "unicode",
    "barcode",
    "encoded",
    // A word that describes the credential, or an ordinary compound, is no credential.
    "session_count",
    "X-Session-Count",
    "cookie_consent",
    "token_type",
    "X-Design-Token",
    "country_code",
    "X-Country-Code",
    "status_code",
    "currency_code",
    "sort_keys",
    "Sec-WebSocket-Key",
    // Names that an object's prototype holds.
    "constructor",
    "__proto__",
  ])("takes %s for an ordinary name", (name) => {
    expect(isCredentialName(name)).toBe(false);
  });
});

describe("the verdicts kept", () => {
  it("stay bounded however many made-up names stream past", () => {
    const names = 20_000;
    let largest = 0;
    // Taken before the spy is installed; calling the patched method from inside the mock would
    // recurse without end.
    const set = Map.prototype.set;
    // Whatever map keeps the verdicts, none may grow with the stream.
    vi.spyOn(Map.prototype, "set").mockImplementation(function (
      this: Map<unknown, unknown>,
      key,
      value,
    ) {
      set.call(this, key, value);
      // The spy sees writes to every map, the test runner's included, so only this test's keys are
      // measured.
      if (typeof key === "string" && key.startsWith("x-made-up-")) {
        largest = Math.max(largest, this.size);
      }
      return this;
    });
    try {
      for (let index = 0; index < names; index++) isCredentialName(`x-made-up-${index}`);
    } finally {
      // The prototype is shared, so the real method must return even when the loop throws.
      vi.restoreAllMocks();
    }
    // Zero would mean no write was seen, and the bound below would then hold without proving
    // anything.
    expect(largest).toBeGreaterThan(0);
    // The limit here is 2000; the cache clears itself at 1024 entries before adding another.
    expect(largest).toBeLessThanOrEqual(names / 10);
  });
});

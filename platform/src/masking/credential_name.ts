import { decodeAsciiEscapes } from "./ascii_escapes.ts";

/**
 * Words that make a header or parameter name a credential wherever they stand in it
 * (`client_secret`, `my-secret-value`, `X-GitHub-Pat`), unless a describing word follows
 * (`session_count`). Compounds written as one word (`apikey`, `phpsessid`) are words too.
 */
export const CREDENTIAL_WORDS = [
  "accesstoken",
  "apikey",
  "apitoken",
  "assertion",
  "auth",
  "authorization",
  "authtoken",
  "bearer",
  "cookie",
  "credential",
  "credentials",
  "csrf",
  "dpop",
  "hmac",
  "idtoken",
  "jsessionid",
  "jwt",
  "otp",
  "passphrase",
  "passwd",
  "password",
  "pat",
  "pem",
  "phpsessid",
  "privatekey",
  "pwd",
  "refreshtoken",
  "samlresponse",
  "secret",
  "sess",
  "sessid",
  "session",
  "sessionid",
  "sid",
  "sig",
  "signature",
  "ticket",
  "token",
  "verifier",
  "xsrf",
] as const;

/**
 * Words that are a credential only as the whole name (`key=`, `code=`) or after one of their
 * modifiers (`x_api_key`, `auth_code`): elsewhere they are ordinary (`sort_keys`, `country_code`).
 */
export const QUALIFIED_WORDS: ReadonlyMap<string, readonly string[]> = new Map([
  [
    "code",
    [
      "access",
      "activation",
      "auth",
      "authorization",
      "device",
      "mfa",
      "otp",
      "recovery",
      "reset",
      "sms",
      "totp",
      "verification",
    ],
  ],
  [
    "key",
    [
      "access",
      "account",
      "api",
      "app",
      "auth",
      "client",
      "encryption",
      "license",
      "master",
      "private",
      "secret",
      "service",
      "session",
      "signing",
      "ssh",
      "subscription",
    ],
  ],
]);

/**
 * Words that, right after a credential word, make the name about the credential rather than the
 * credential itself (`session_count`, `cookie_consent`, `token_type`).
 */
export const DESCRIBING_WORDS = [
  "age",
  "consent",
  "count",
  "enabled",
  "endpoint",
  "expires",
  "expiry",
  "format",
  "length",
  "name",
  "policy",
  "required",
  "size",
  "ttl",
  "type",
  "url",
  "uri",
] as const;

/** Words that, right before a credential word, name something ordinary (`design_token`). */
export const ORDINARY_MODIFIERS = ["design"] as const;

const CREDENTIAL = new Set<string>(CREDENTIAL_WORDS);
const DESCRIBING = new Set<string>(DESCRIBING_WORDS);
const ORDINARY = new Set<string>(ORDINARY_MODIFIERS);

/** How often a name's escapes are decoded: as deep as a value's addresses are searched. */
const NAME_DECODINGS = 6;

/**
 * A name's words in lower case: split at every character that is no letter or digit, between
 * a lower-case letter and an upper-case one, before the last capital of a run that a lower-case
 * letter follows (`XMLHttp`: "xml", "http"), and between letters and digits, after its ASCII
 * escapes are decoded as often as they are nested (`api%255Fk%2565y` reads "api", "key").
 */
export function nameWords(name: string): string[] {
  let decoded = name;
  for (let round = 0; round < NAME_DECODINGS && decoded.includes("%"); round++) {
    const next = decodeAsciiEscapes(decoded).text;
    if (next === decoded) break;
    decoded = next;
  }
  return (decoded.match(WORD) ?? []).map((word) => word.toLowerCase());
}
const WORD = /[A-Z]+(?![a-z])|[A-Z]?[a-z]+|[0-9]+/g;

/** Verdicts kept per name: requests repeat the same few header names over and over. */
const VERDICT_CACHE_SIZE = 1024;
const verdicts = new Map<string, boolean>();

/** Whether a header or parameter of this name holds a credential, by the words above. */
export function isCredentialName(name: string): boolean {
  const known = verdicts.get(name);
  if (known !== undefined) return known;
  const verdict = wordsNameCredential(nameWords(name));
  // Bounded, so a stream of made-up names cannot grow it.
  if (verdicts.size >= VERDICT_CACHE_SIZE) verdicts.clear();
  verdicts.set(name, verdict);
  return verdict;
}

function wordsNameCredential(words: readonly string[]): boolean {
  // Capitals split unevenly ("DPoP", "PHPSessID"): the name as one word counts too.
  const joined = words.join("");
  if (CREDENTIAL.has(joined)) return true;
  if (words.length === 1 && QUALIFIED_WORDS.has(joined)) return true;
  for (let index = 0; index < words.length; index++) {
    const word = words[index] ?? "";
    const before = words[index - 1];
    if (CREDENTIAL.has(word)) {
      const after = words[index + 1];
      if (after !== undefined && DESCRIBING.has(after)) continue;
      if (before !== undefined && ORDINARY.has(before)) continue;
      return true;
    }
    const modifiers = QUALIFIED_WORDS.get(word);
    if (modifiers !== undefined && before !== undefined && modifiers.includes(before)) {
      return true;
    }
  }
  return false;
}

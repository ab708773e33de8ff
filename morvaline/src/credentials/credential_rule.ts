import { decodeAsciiEscapes } from "./ascii_escapes.ts";

/**
 * What makes a header or parameter name a credential: its folded form (`foldedName`) contains one
 * of these stems. A new credential name needs no new line as long as it holds a stem.
 */
export const CREDENTIAL_STEMS = [
  "assertion",
  "auth",
  "code",
  "cookie",
  "credential",
  "csrf",
  "jwt",
  "key",
  "otp",
  "passphrase",
  "passwd",
  "password",
  "pwd",
  "secret",
  "sessid",
  "session",
  "sig",
  "ticket",
  "token",
  "xsrf",
] as const;

/**
 * Harmless words that happen to contain a stem: a stem found only inside one of them does not make
 * a credential (`Accept-Encoding`, `design`), while another stem in the same name still does.
 */
export const HARMLESS_WORDS = [
  "design",
  "encoding",
  "keyboard",
  "keyword",
  "signal",
  "signin",
  "signup",
] as const;

/**
 * A name as the rule compares it: percent-escapes of ASCII decoded, lower case, and `-`, `_`, `[`
 * and `]` left out, so `X-Api-Key`, `api_key`, `apiKey`, `api%5Fkey` and `api[key]` all read
 * "apikey".
 */
function foldedName(name: string): string {
  const decoded = name.includes("%") ? decodeAsciiEscapes(name).text : name;
  return decoded.toLowerCase().replace(/[-_[\]]/g, "");
}

/** Verdicts kept per name: requests repeat the same few header names over and over. */
const VERDICT_CACHE_SIZE = 1024;
const verdicts = new Map<string, boolean>();
const STEM_PATTERN = new RegExp(CREDENTIAL_STEMS.join("|"));
const HARMLESS_PATTERN = new RegExp(HARMLESS_WORDS.join("|"), "g");

/** Whether a header or parameter of this name holds a credential, by the rule above. */
export function isCredentialName(name: string): boolean {
  const known = verdicts.get(name);
  if (known !== undefined) return known;
  // The harmless words go first, each replaced by a character no stem holds, so that the two
  // sides of one cannot join into a stem.
  const verdict = STEM_PATTERN.test(foldedName(name).replace(HARMLESS_PATTERN, " "));
  // Bounded, so a stream of made-up names cannot grow it.
  if (verdicts.size >= VERDICT_CACHE_SIZE) verdicts.clear();
  verdicts.set(name, verdict);
  return verdict;
}

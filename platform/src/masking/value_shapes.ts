import { issuerSpans, shannonEntropy } from "./issuer_rules.ts";
import type { Span } from "./span.ts";

/** A private key's armour; the block runs to its END line, or to the end of the text. */
const PEM_BEGIN = /-----BEGIN [A-Z0-9 ]{0,40}PRIVATE KEY(?: BLOCK)?-----/g;
const PEM_END = "-----END ";
const PEM_DASHES = "-----";

/** A JSON web token or its encrypted form: base64url parts, the first a JSON object. */
const JWT_START = "eyJ";
const MIN_JWT_PART = 4;
/** A JWS has three parts, a JWE five. */
const MAX_JWT_PARTS = 5;

/** Shortest run that can pass for a random token. */
const MIN_TOKEN_LENGTH = 16;
/** Bits per character a run must reach: random base64 or hex does, words and dates do not. */
const MIN_TOKEN_ENTROPY = 3.5;
/** Opaque ids that are no secret and have the entropy of one. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A run made of words and numbers only: a slug, a date, a version. */
const WORDS_AND_NUMBERS = /^(?:[A-Za-z]+|[0-9]+)(?:[-_](?:[A-Za-z]+|[0-9]+))*$/;

/**
 * The parts of a text that have a credential's shape, whatever they are called: a private key,
 * a JWT, a token of a known issuer (once their table is in use), and, unless the text is known
 * to be a public nonce or id, a long run of letters and digits as random as a generated secret.
 */
export function shapeSpans(text: string, base: number, spans: Span[], randomRuns = true): void {
  if (text.includes(PEM_DASHES)) pemSpans(text, base, spans);
  if (text.includes(JWT_START)) jwtSpans(text, base, spans);
  issuerSpans(text, base, spans);
  if (randomRuns) randomRunSpans(text, base, spans);
}

/**
 * Each JWT: "eyJ" and at least two more parts of base64url, joined by dots. Found by one walk
 * over the text, so that a hostile run of "eyJ" costs no more than any other text.
 */
function jwtSpans(text: string, base: number, spans: Span[]): void {
  let from = 0;
  for (let start = text.indexOf(JWT_START); start !== -1; start = text.indexOf(JWT_START, from)) {
    let end = start;
    let firstPartEnd = start;
    let parts = 0;
    let shortPart = false;
    while (parts < MAX_JWT_PARTS) {
      const partStart = end;
      while (end < text.length && tokenCharKind(text.charCodeAt(end)) !== NOT_TOKEN) end++;
      if (parts === 0) firstPartEnd = end;
      if (parts < 2 && end - partStart < MIN_JWT_PART) shortPart = true;
      parts++;
      if (parts === MAX_JWT_PARTS || text.charCodeAt(end) !== DOT) break;
      end++;
    }
    const found = parts >= 3 && !shortPart;
    if (found) spans.push([base + start, base + end]);
    // Another "eyJ" in the first part would end it at the same place: no need to walk it again.
    from = found ? end : Math.max(firstPartEnd, start + JWT_START.length);
  }
}

function pemSpans(text: string, base: number, spans: Span[]): void {
  for (const match of text.matchAll(PEM_BEGIN)) {
    const start = match.index;
    const endLine = text.indexOf(PEM_END, start + match[0].length);
    const close = endLine === -1 ? -1 : text.indexOf(PEM_DASHES, endLine + PEM_END.length);
    const end = close === -1 ? text.length : close + PEM_DASHES.length;
    spans.push([base + start, base + end]);
  }
}

function randomRunSpans(text: string, base: number, spans: Span[]): void {
  let start = 0;
  let letters = false;
  let digits = false;
  for (let index = 0; index <= text.length; index++) {
    const code = index < text.length ? text.charCodeAt(index) : -1;
    const kind = tokenCharKind(code);
    if (kind !== NOT_TOKEN) {
      if (kind === LETTER) letters = true;
      else if (kind === DIGIT) digits = true;
      continue;
    }
    if (letters && digits && index - start >= MIN_TOKEN_LENGTH) {
      const run = text.slice(start, index);
      if (looksRandom(run)) spans.push([base + start, base + index]);
    }
    start = index + 1;
    letters = false;
    digits = false;
  }
}

function looksRandom(run: string): boolean {
  return (
    !UUID.test(run) && !WORDS_AND_NUMBERS.test(run) && shannonEntropy(run) >= MIN_TOKEN_ENTROPY
  );
}

const DOT = 0x2e;
const NOT_TOKEN = 0;
const LETTER = 1;
const DIGIT = 2;
const JOINER = 3;

function tokenCharKind(code: number): number {
  if (code >= 0x30 && code <= 0x39) return DIGIT;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x7a) return LETTER;
  return code === 0x2d || code === 0x5f ? JOINER : NOT_TOKEN;
}

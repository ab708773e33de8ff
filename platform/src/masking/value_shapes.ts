import { issuerSpans, shannonEntropy } from "./issuer_rules.ts";
import type { Span } from "./span.ts";

/** A private key's armour; the block runs to its END line, or to the end of the text. */
const PEM_BEGIN = /-----BEGIN [A-Z0-9 ]{0,40}PRIVATE KEY(?: BLOCK)?-----/g;
const PEM_END = "-----END ";
const PEM_DASHES = "-----";

/** A JSON web token or its encrypted form: base64url parts, the first a JSON object. */
const JWT = /eyJ[\w-]{4,}\.[\w-]{4,}(?:\.[\w-]*){1,3}/g;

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
  if (text.includes("eyJ")) {
    for (const match of text.matchAll(JWT)) {
      spans.push([base + match.index, base + match.index + match[0].length]);
    }
  }
  issuerSpans(text, base, spans);
  if (randomRuns) randomRunSpans(text, base, spans);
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

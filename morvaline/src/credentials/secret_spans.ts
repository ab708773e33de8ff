import { decodeAsciiEscapes } from "./ascii_escapes.ts";
import { isCredentialName } from "./credential_rule.ts";

/** A part of a text that holds a secret: [start, end) in UTF-16 units. */
export type Span = readonly [start: number, end: number];

/**
 * How deep a value is searched: each URL inside a value, and each percent-decoding that reveals
 * one, takes a level. A value still looking like a URL below the last level is a secret whole.
 */
export const NESTING_DEPTH = 6;

const NO_SPANS: readonly Span[] = Object.freeze([]);

/** ASCII characters as a table, for scanning a text by character codes. */
function charTable(chars: string): Uint8Array {
  const table = new Uint8Array(128);
  for (const char of chars) table[char.charCodeAt(0)] = 1;
  return table;
}
const AUTHORITY_END = charTable("/?#");
const PATH_END = charTable("?#");
const PATH_SEPARATORS = charTable("/;");
const PARAMETER_SEPARATORS = charTable("&;?#");
const SCHEME_CHARS = charTable("abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789+.-");
const COLON = 0x3a;
const EQUALS = 0x3d;
const PERCENT = 0x25;
const SLASH = 0x2f;

/**
 * The secrets of a URL text, valid or not, in order: its whole user info (a user name can be a
 * token), the value of every `name=value` part whose name is a credential, and, inside every
 * other value that is itself a URL or percent-decodes to one, that URL's secrets.
 */
export function urlSecrets(url: string): readonly Span[] {
  const spans: Span[] = [];
  urlSpans(url, NESTING_DEPTH, 0, spans);
  return spans;
}

/** The secrets of a header value: all of it when the name is a credential, else as in a URL. */
export function headerSecrets(name: string, value: string): readonly Span[] {
  if (value === "") return NO_SPANS;
  if (isCredentialName(name)) return [[0, value.length]];
  // Most values are neither a URL nor escaped: told apart without a search.
  if (!looksLikeUrl(value) && !value.includes("%")) return NO_SPANS;
  const spans: Span[] = [];
  valueSpans(value, NESTING_DEPTH, 0, spans);
  return spans;
}

function urlSpans(url: string, depth: number, base: number, spans: Span[]): void {
  let pathStart = schemeLength(url);
  if (url.startsWith("//", pathStart)) {
    const authorityStart = pathStart + 2;
    pathStart = indexOfAny(url, AUTHORITY_END, authorityStart);
    // The last "@" ends the user info, so one that is not escaped inside it hides nothing.
    const at = url.lastIndexOf("@", pathStart - 1);
    if (at > authorityStart) spans.push([base + authorityStart, base + at]);
  }
  // Path segments and their ";" parameters, then the query and the fragment, where "?" may start
  // parameters again (a fragment holding a route: "#/done?token=…").
  const pathEnd = indexOfAny(url, PATH_END, pathStart);
  partSpans(url, pathStart, pathEnd, PATH_SEPARATORS, depth, base, spans);
  partSpans(url, pathEnd + 1, url.length, PARAMETER_SEPARATORS, depth, base, spans);
}

/** Each part between two separators: `name=value`, or a bare value. */
function partSpans(
  text: string,
  from: number,
  to: number,
  separators: Uint8Array,
  depth: number,
  base: number,
  spans: Span[],
): void {
  let start = from;
  let equals = -1;
  // Whether the value so far could hold a URL: only one with a ":" or "%" can.
  let mayHoldUrl = false;
  for (let end = from; end <= to; end++) {
    const code = end < to ? text.charCodeAt(end) : -1;
    if (code !== -1 && separators[code] !== 1) {
      if (code === EQUALS && equals === -1) equals = end;
      else if (code === COLON || code === PERCENT) mayHoldUrl = true;
      continue;
    }
    const valueStart = equals === -1 ? start : equals + 1;
    // A credential needs a value: "token" and "token=" hide nothing.
    if (valueStart < end) {
      if (equals !== -1 && isCredentialName(text.slice(start, equals))) {
        spans.push([base + valueStart, base + end]);
      } else if (mayHoldUrl || text.charCodeAt(valueStart) === SLASH) {
        valueSpans(text.slice(valueStart, end), depth, base + valueStart, spans);
      }
    }
    start = end + 1;
    equals = -1;
    mayHoldUrl = false;
  }
}

/** The secrets inside a value that is a URL, or that percent-decodes to one. */
function valueSpans(value: string, depth: number, base: number, spans: Span[]): void {
  if (looksLikeUrl(value)) {
    if (depth === 0) spans.push([base, base + value.length]);
    else urlSpans(value, depth - 1, base, spans);
    return;
  }
  if (!value.includes("%")) return;
  const decoded = decodeAsciiEscapes(value);
  if (decoded.text.length === value.length) return;
  if (depth === 0) {
    spans.push([base, base + value.length]);
    return;
  }
  const inner: Span[] = [];
  valueSpans(decoded.text, depth - 1, 0, inner);
  const offsets = decoded.sourceOffsets;
  for (const [start, end] of inner) {
    spans.push([base + (offsets[start] ?? 0), base + (offsets[end] ?? value.length)]);
  }
}

/** A value that starts with a scheme and ":", or with "/". */
function looksLikeUrl(value: string): boolean {
  return value.charCodeAt(0) === SLASH || schemeLength(value) > 0;
}

/** The length of the text's scheme with its ":", or 0 when it starts with none. */
function schemeLength(text: string): number {
  const first = text.charCodeAt(0) | 0x20;
  if (first < 0x61 || first > 0x7a) return 0;
  for (let index = 1; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === COLON) return index + 1;
    if (SCHEME_CHARS[code] !== 1) return 0;
  }
  return 0;
}

function indexOfAny(text: string, chars: Uint8Array, from: number): number {
  for (let index = from; index < text.length; index++) {
    if (chars[text.charCodeAt(index)] === 1) return index;
  }
  return text.length;
}

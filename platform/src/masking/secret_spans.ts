import { decodeAsciiEscapes } from "./ascii_escapes.ts";
import { isCredentialName } from "./credential_name.ts";
import { issuerTableVersion } from "./issuer_rules.ts";
import { mergedSpans, type Span } from "./span.ts";
import { shapeSpans } from "./value_shapes.ts";

export type { Span } from "./span.ts";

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
/** Punctuation that ends a sentence rather than the URL before it. */
const TRAILING_PUNCTUATION = charTable(".,;:!?)]");

/**
 * The secrets of a URL text, valid or not, in order: its whole user info (a user name can be a
 * token), the value of every `name=value` part whose name is a credential, inside every other
 * value or path segment that is itself a URL or percent-decodes to one that URL's secrets, and
 * every part with a credential's shape.
 */
export function urlSecrets(url: string): readonly Span[] {
  const spans: Span[] = [];
  urlSpans(url, NESTING_DEPTH, 0, spans);
  shapeSpans(url, 0, spans);
  return mergedSpans(spans);
}

/**
 * The secrets of a header value: all of it when the name is a credential, else those of the URL
 * it is, or those of a free text (`textSecrets`, but for `Name: value` inside it).
 */
export function headerSecrets(name: string, value: string): readonly Span[] {
  if (value === "") return NO_SPANS;
  if (isCredentialName(name)) return [[0, value.length]];
  if (plainHeadersVersion !== issuerTableVersion()) forgetPlainHeaders();
  const known = plainHeaders.get(name);
  if (known?.has(value)) return NO_SPANS;
  const spans: Span[] = [];
  if (PUBLIC_RANDOM_HEADERS.has(name.toLowerCase())) {
    shapeSpans(value, 0, spans, false);
  } else if (looksLikeUrl(value)) {
    urlSpans(value, NESTING_DEPTH, 0, spans);
    shapeSpans(value, 0, spans);
  } else {
    freeTextSpans(value, false, NESTING_DEPTH, 0, spans);
  }
  if (spans.length === 0) rememberPlain(name, value, known);
  return mergedSpans(spans);
}

/**
 * Headers found to hold no secret, by name: a web view sends the same few values (its user
 * agent, its accept lists) with every request. Only those are kept, so no secret stays here.
 */
const plainHeaders = new Map<string, Set<string>>();
let plainHeaderCount = 0;
/** The issuers' table they were judged with. */
let plainHeadersVersion = 0;
const PLAIN_HEADERS_KEPT = 1024;

function forgetPlainHeaders(): void {
  plainHeaders.clear();
  plainHeaderCount = 0;
  plainHeadersVersion = issuerTableVersion();
}

function rememberPlain(name: string, value: string, known: Set<string> | undefined): void {
  // Bounded, so a stream of made-up values cannot grow it.
  if (plainHeaderCount >= PLAIN_HEADERS_KEPT) forgetPlainHeaders();
  const values = known ?? new Set<string>();
  if (values.size === 0) plainHeaders.set(name, values);
  values.add(value);
  plainHeaderCount++;
}

/**
 * Headers whose value is random by their standard and public (a WebSocket handshake's nonce,
 * an entity tag, a trace or request id): a random run in them is no secret, the other shapes
 * still count.
 */
const PUBLIC_RANDOM_HEADERS: ReadonlySet<string> = new Set([
  "etag",
  "if-match",
  "if-none-match",
  "sec-websocket-accept",
  "sec-websocket-key",
  "traceparent",
  "tracestate",
  "x-correlation-id",
  "x-request-id",
]);

/**
 * The secrets of a free text, such as an error's message: every URL in it as in `urlSecrets`,
 * the value of every `name=value` and `Name: value` whose name is a credential (`Cookie: sid=…`
 * to the next ",", ";" or ")"), and every part with a credential's shape.
 */
export function textSecrets(text: string): readonly Span[] {
  if (text === "") return NO_SPANS;
  const spans: Span[] = [];
  freeTextSpans(text, true, NESTING_DEPTH, 0, spans);
  return mergedSpans(spans);
}

/** A URL inside a text: a scheme, "://" and what follows up to a space or a quote. */
const URL_IN_TEXT = /[A-Za-z][A-Za-z0-9+.-]{0,30}:\/\/[^\s<>"'`]*/g;
/** `name=value`, the value up to a separator of parameters, lists or texts. */
const ASSIGNMENT_IN_TEXT = /([\w.\-[\]%]{1,64})=([^\s&;,)"'<>]+)/g;
/** The `Name:` of a `Name: value`; its value runs to the end of its item. */
const FIELD_NAME_IN_TEXT = /(?<![\w-])([A-Za-z][\w-]{0,60}):[ \t]?/g;
/** Where a field's value ends. */
const FIELD_VALUE_END = /[,;)\r\n]/g;

/** A header's value is one field already: a `Name:` inside it is its text (`X-Trace: Cookie:`). */
function freeTextSpans(
  text: string,
  fields: boolean,
  depth: number,
  base: number,
  spans: Span[],
): void {
  if (text.includes("://")) {
    for (const match of text.matchAll(URL_IN_TEXT)) {
      let end = match[0].length;
      while (end > 0 && TRAILING_PUNCTUATION[match[0].charCodeAt(end - 1)] === 1) end--;
      const url = match[0].slice(0, end);
      urlSpans(url, depth - 1, base + match.index, spans);
    }
  }
  if (text.includes("=")) namedValueSpans(text, ASSIGNMENT_IN_TEXT, base, spans);
  if (fields && text.includes(":")) fieldSpans(text, base, spans);
  shapeSpans(text, base, spans);
  // What escapes hide is searched the same way, once decoded.
  if (depth > 0 && text.includes("%")) {
    decodedSpans(text, base, spans, (decoded, inner) =>
      freeTextSpans(decoded, fields, depth - 1, 0, inner),
    );
  }
}

/** The value of every match of `pattern` (name, then value) whose name is a credential. */
function namedValueSpans(text: string, pattern: RegExp, base: number, spans: Span[]): void {
  for (const match of text.matchAll(pattern)) {
    const [whole, name = "", value = ""] = match;
    if (isCredentialName(name)) {
      const end = base + match.index + whole.length;
      spans.push([end - value.length, end]);
    }
  }
}

/** The value of every `Name: value` whose name is a credential. */
function fieldSpans(text: string, base: number, spans: Span[]): void {
  for (const match of text.matchAll(FIELD_NAME_IN_TEXT)) {
    if (!isCredentialName(match[1] ?? "")) continue;
    const start = match.index + match[0].length;
    FIELD_VALUE_END.lastIndex = start;
    const end = FIELD_VALUE_END.exec(text)?.index ?? text.length;
    if (end > start) spans.push([base + start, base + end]);
  }
}

/**
 * The spans that `search` finds in the text with its ASCII escapes decoded, placed on the text
 * as written; nothing when it holds no escape.
 */
function decodedSpans(
  text: string,
  base: number,
  spans: Span[],
  search: (decoded: string, inner: Span[]) => void,
): void {
  const decoded = decodeAsciiEscapes(text);
  if (decoded.text.length === text.length) return;
  const inner: Span[] = [];
  search(decoded.text, inner);
  const offsets = decoded.sourceOffsets;
  for (const [start, end] of inner) {
    spans.push([base + (offsets[start] ?? 0), base + (offsets[end] ?? text.length)]);
  }
}

function urlSpans(url: string, depth: number, base: number, spans: Span[]): void {
  let pathStart = schemeLength(url);
  if (url.startsWith("//", pathStart)) {
    const authorityStart = pathStart + 2;
    pathStart = indexOfAny(url, AUTHORITY_END, authorityStart);
    const userInfoEnd = userInfoEndOf(url, authorityStart, pathStart);
    if (userInfoEnd > authorityStart) spans.push([base + authorityStart, base + userInfoEnd]);
  }
  // Path segments and their ";" parameters, then the query and the fragment, where "?" may start
  // parameters again (a fragment holding a route: "#/done?token=…").
  const pathEnd = indexOfAny(url, PATH_END, pathStart);
  // An address after a "/" of the path ("/proxy/https://u:p@inner/") runs to the end.
  const inner = nestedUrlStart(url, pathStart, pathEnd);
  if (inner !== -1 && depth > 0) {
    partSpans(url, pathStart, inner, PATH_SEPARATORS, depth, base, spans);
    urlSpans(url.slice(inner), depth - 1, base + inner, spans);
  } else {
    partSpans(url, pathStart, pathEnd, PATH_SEPARATORS, depth, base, spans);
    partSpans(url, pathEnd + 1, url.length, PARAMETER_SEPARATORS, depth, base, spans);
  }
}

/**
 * Where the user info ends: at the last "@" of the authority, so one that is not escaped inside
 * it hides nothing. An authority with no "@" and a port that is no number is a user info whose
 * password holds a "/" or "?" ("https://u:pa/ss@host/"): it runs to the next "@".
 */
function userInfoEndOf(url: string, authorityStart: number, authorityEnd: number): number {
  const at = url.lastIndexOf("@", authorityEnd - 1);
  if (at >= authorityStart) return at;
  const colon = url.lastIndexOf(":", authorityEnd - 1);
  if (colon < authorityStart || url.lastIndexOf("]", authorityEnd - 1) > colon) return -1;
  const port = url.slice(colon + 1, authorityEnd);
  if (/^[0-9]*$/.test(port)) return -1;
  return url.indexOf("@", authorityEnd);
}

/** The start of an address's scheme right after a "/" of the path, or -1. */
function nestedUrlStart(url: string, pathStart: number, pathEnd: number): number {
  const marker = url.indexOf("://", pathStart);
  if (marker === -1 || marker >= pathEnd) return -1;
  let start = marker;
  while (start > pathStart && SCHEME_CHARS[url.charCodeAt(start - 1)] === 1) start--;
  const first = url.charCodeAt(start) | 0x20;
  if (start === marker || first < 0x61 || first > 0x7a) return -1;
  return start > pathStart && url.charCodeAt(start - 1) === SLASH ? start : -1;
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
  if (depth === 0) {
    if (decodeAsciiEscapes(value).text.length !== value.length) {
      spans.push([base, base + value.length]);
    }
    return;
  }
  decodedSpans(value, base, spans, (decoded, inner) => {
    valueSpans(decoded, depth - 1, 0, inner);
    shapeSpans(decoded, 0, inner);
  });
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

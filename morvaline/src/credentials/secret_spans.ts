import { decodeAsciiEscapes } from "./ascii_escapes.ts";
import { isCredentialName } from "./credential_rule.ts";

/** A part of a text that holds a secret: [start, end) in UTF-16 units. */
export type Span = readonly [start: number, end: number];

/**
 * How deep a value is searched: each URL inside a value, and each percent-decoding that reveals
 * one, takes a level. A value still looking like a URL below the last level is a secret whole.
 */
export const NESTING_DEPTH = 6;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The secrets of a URL text, valid or not, in order: its whole user info (a user name can be a
 * token), the value of every `name=value` part whose name is a credential, and, inside every
 * other value that is itself a URL or percent-decodes to one, that URL's secrets.
 */
export function urlSecrets(url: string): Span[] {
  const spans: Span[] = [];
  urlSpans(url, NESTING_DEPTH, 0, spans);
  return spans;
}

/** The secrets of a header value: all of it when the name is a credential, else as in a URL. */
export function headerSecrets(name: string, value: string): Span[] {
  if (value === "") return [];
  if (isCredentialName(name)) return [[0, value.length]];
  const spans: Span[] = [];
  valueSpans(value, NESTING_DEPTH, 0, spans);
  return spans;
}

function urlSpans(url: string, depth: number, base: number, spans: Span[]): void {
  let pathStart = SCHEME.exec(url)?.[0].length ?? 0;
  if (url.startsWith("//", pathStart)) {
    const authorityStart = pathStart + 2;
    pathStart = indexOfAny(url, "/?#", authorityStart);
    // The last "@" ends the user info, so one that is not escaped inside it hides nothing.
    const at = url.lastIndexOf("@", pathStart - 1);
    if (at > authorityStart) spans.push([base + authorityStart, base + at]);
  }
  // Path segments and their ";" parameters, then the query and the fragment, where "?" may start
  // parameters again (a fragment holding a route: "#/done?token=…").
  const pathEnd = indexOfAny(url, "?#", pathStart);
  partSpans(url, pathStart, pathEnd, "/;", depth, base, spans);
  partSpans(url, pathEnd + 1, url.length, "&;?#", depth, base, spans);
}

/** Each part between two separators: `name=value`, or a bare value. */
function partSpans(
  text: string,
  from: number,
  to: number,
  separators: string,
  depth: number,
  base: number,
  spans: Span[],
): void {
  let start = from;
  for (let end = from; end <= to; end++) {
    if (end < to && !separators.includes(text.charAt(end))) continue;
    const equals = text.indexOf("=", start);
    const named = equals !== -1 && equals < end;
    const valueStart = named ? equals + 1 : start;
    // A credential needs a value: "token" and "token=" hide nothing.
    if (valueStart < end) {
      if (named && isCredentialName(text.slice(start, equals))) {
        spans.push([base + valueStart, base + end]);
      } else {
        valueSpans(text.slice(valueStart, end), depth, base + valueStart, spans);
      }
    }
    start = end + 1;
  }
}

/** The secrets inside a value that is a URL, or that percent-decodes to one. */
function valueSpans(value: string, depth: number, base: number, spans: Span[]): void {
  const isUrl = SCHEME.test(value) || value.startsWith("/");
  if (isUrl) {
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

function indexOfAny(text: string, chars: string, from: number): number {
  for (let index = from; index < text.length; index++) {
    if (chars.includes(text.charAt(index))) return index;
  }
  return text.length;
}

import { REDACTED } from "./redacted.ts";
import type { Span } from "./span.ts";

export { REDACTED } from "./redacted.ts";

/** The text with each span (in order, not overlapping) replaced by REDACTED. */
export function maskSpans(text: string, spans: readonly Span[]): string {
  if (spans.length === 0) return text;
  let masked = "";
  let copiedUpTo = 0;
  for (const [start, end] of spans) {
    masked += text.slice(copiedUpTo, start) + REDACTED;
    copiedUpTo = end;
  }
  return masked + text.slice(copiedUpTo);
}

/**
 * Where an offset of the text lands in its masked form; `hidden` when it lies in a secret or so
 * close before one that a quote of a few characters from it would show some of it.
 */
export function maskedOffset(
  spans: readonly Span[],
  offset: number,
  nearness: number,
): { readonly offset: number; readonly hidden: boolean } {
  let shift = 0;
  for (const [start, end] of spans) {
    if (offset < start - nearness) break;
    if (offset < end) return { offset: Math.min(offset, start) + shift, hidden: true };
    shift += REDACTED.length - (end - start);
  }
  return { offset: offset + shift, hidden: false };
}

import { MAX_MESSAGE_BYTES } from "../codec/messagepack_decoder.ts";

/** What an envelope needs besides its one long text: its array, tags, flag and the text's head. */
const ENVELOPE_ROOM = 32;
/** The most UTF-8 bytes a log line or a failure's reason may take, so its envelope fits. */
const MAX_TEXT_BYTES = MAX_MESSAGE_BYTES - ENVELOPE_ROOM;

// In a /u pattern a surrogate pair is one code point, so this matches only lone surrogates.
const LONE_SURROGATES = /[\uD800-\uDFFF]/gu;

/**
 * A text as one envelope can carry it, so that nothing this side says is lost: a lone surrogate
 * (which has no UTF-8 form) becomes U+FFFD, and a text too long for the size cap keeps its start
 * and ends in a marker that says how many of its UTF-16 units were cut: "… [cut 123 characters]".
 */
export function fittedText(text: string, maxBytes: number = MAX_TEXT_BYTES): string {
  const wellFormed = text.replace(LONE_SURROGATES, "\uFFFD");
  // Each UTF-16 unit takes at most three bytes in UTF-8.
  if (wellFormed.length * 3 <= maxBytes) return wellFormed;
  // The marker's count has at most as many digits as the whole length.
  const room = maxBytes - utf8Length(cutMarker(wellFormed.length));
  let bytes = 0;
  let fits = 0;
  for (let index = 0; index < wellFormed.length; ) {
    const code = wellFormed.charCodeAt(index);
    const units = code >= 0xd800 && code <= 0xdbff ? 2 : 1;
    bytes += units === 2 ? 4 : code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
    index += units;
    if (bytes <= room) fits = index;
  }
  if (bytes <= maxBytes) return wellFormed;
  return wellFormed.slice(0, fits) + cutMarker(wellFormed.length - fits);
}

function cutMarker(count: number): string {
  return `… [cut ${count} characters]`;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

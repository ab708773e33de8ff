/** A text with its ASCII percent-escapes decoded, and where each of its characters came from. */
export interface DecodedText {
  readonly text: string;
  /** The source offset of each character of `text`, then the source's length. */
  readonly sourceOffsets: readonly number[];
}

/**
 * Decodes the `%XX` escapes of ASCII characters only: those are what can hide a URL's structure
 * (`%3F` for "?", `%3D` for "="). Every other character, a stray "%" included, stays as written,
 * so decoding never fails.
 */
export function decodeAsciiEscapes(source: string): DecodedText {
  let text = "";
  const sourceOffsets: number[] = [];
  let offset = 0;
  while (offset < source.length) {
    sourceOffsets.push(offset);
    const code = asciiEscapeAt(source, offset);
    if (code === -1) {
      text += source.charAt(offset);
      offset++;
    } else {
      text += String.fromCharCode(code);
      offset += 3;
    }
  }
  sourceOffsets.push(source.length);
  return { text, sourceOffsets };
}

/** The character code of an ASCII escape at `offset`, or -1 when there is none. */
function asciiEscapeAt(text: string, offset: number): number {
  if (text.charCodeAt(offset) !== 0x25) return -1;
  const high = hexDigit(text.charCodeAt(offset + 1));
  const low = hexDigit(text.charCodeAt(offset + 2));
  return high === -1 || high > 7 || low === -1 ? -1 : high * 16 + low;
}

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

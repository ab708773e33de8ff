import { VennaroError } from "../vennaro_error.ts";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="
// The letters are all ASCII, so reading them as UTF-8 gives the text in one step.
const ASCII = new TextDecoder();

const SEXTETS = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Text that is no canonical standard base64 (RFC 4648 §4, padded). */
export class Base64Error extends VennaroError {
  override readonly name = "Base64Error";
  readonly offset: number;

  constructor(offset: number, reason: string) {
    super(`Invalid base64 at character ${offset}: ${reason}`);
    this.offset = offset;
  }
}

/** Standard base64 with padding: the text form of an envelope where a native side takes only text. */
export function encodeBase64(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let out = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    codes[out++] = ALPHABET.charCodeAt(triple >>> 18);
    codes[out++] = ALPHABET.charCodeAt((triple >>> 12) & 63);
    codes[out++] = ALPHABET.charCodeAt((triple >>> 6) & 63);
    codes[out++] = ALPHABET.charCodeAt(triple & 63);
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const pair = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    codes[out++] = ALPHABET.charCodeAt(pair >>> 18);
    codes[out++] = ALPHABET.charCodeAt((pair >>> 12) & 63);
    codes[out++] = rest === 2 ? ALPHABET.charCodeAt((pair >>> 6) & 63) : PAD;
    codes[out++] = PAD;
  }
  return ASCII.decode(codes);
}

/**
 * Reads canonical standard base64: a length that is a multiple of four, only the 64 letters,
 * at most two "=" and only at the end, and unused bits zero, so every byte string has exactly one
 * text form. Throws a Base64Error otherwise.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64Error(text.length, `the length ${text.length} is not a multiple of 4`);
  }
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const end = text.length - padding;
  let out = 0;
  let quad = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const sextet = code < 128 ? (SEXTETS[code] ?? -1) : -1;
    if (sextet < 0) throw new Base64Error(i, `${JSON.stringify(text[i])} is no base64 letter`);
    quad = (quad << 6) | sextet;
    if (i % 4 === 3) {
      bytes[out++] = quad >>> 16;
      bytes[out++] = (quad >>> 8) & 255;
      bytes[out++] = quad & 255;
      quad = 0;
    }
  }
  if (padding === 2) {
    if ((quad & 15) !== 0) throw new Base64Error(end - 1, "the unused bits are not zero");
    bytes[out] = quad >>> 4;
  } else if (padding === 1) {
    if ((quad & 3) !== 0) throw new Base64Error(end - 1, "the unused bits are not zero");
    bytes[out++] = quad >>> 10;
    bytes[out] = (quad >>> 2) & 255;
  }
  return bytes;
}

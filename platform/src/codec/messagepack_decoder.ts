import type { ChannelMap, ChannelValue } from "../channel_value.ts";
import { CodecError } from "./codec_error.ts";
import { cachedKey, cacheKey, KEY_CACHE_MAX_LENGTH } from "./key_cache.ts";

/**
 * The deepest nesting of arrays and maps a message may have, counted over the whole message: 64
 * nested arrays are accepted, a 65th is refused. It keeps a hostile message from exhausting the
 * stack, and the encoder applies the same limit so that what it writes can be read back.
 */
export const MAX_DEPTH = 64;

/**
 * The most arrays and maps one message may hold. An empty container takes one byte on the wire
 * but a hundred or more in memory, so without a cap a few megabytes of them would cost gigabytes.
 * The encoder applies the same cap.
 */
export const MAX_CONTAINERS = 65_536;

/**
 * The longest message, in bytes, that is read or written: 4 MiB, far above any real payload. It
 * is checked before anything is decoded, so an oversized message costs no memory at all.
 */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

// Below this length a plain loop beats the call into TextDecoder for ASCII text.
const ASCII_LOOP_MAX_LENGTH = 32;
const TWO_POW_32 = 2 ** 32;
// The high half of a uint64 below this keeps the whole value within Number.MAX_SAFE_INTEGER.
const SAFE_HIGH_HALF_LIMIT = 0x200000;

// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const textDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Decodes exactly one MessagePack value, which must fill `bytes`. The input is untrusted: every
 * length is checked against what remains before anything is allocated, and anything wrong is a
 * CodecError with the offset where it was found. Keeps no state between calls that could change
 * a result: the only thing kept is a small cache of map keys, matched byte for byte.
 */
export function decodeValue(bytes: Uint8Array): ChannelValue {
  checkMessageSize(bytes.length, "read");
  const reader = new Reader(bytes);
  const value = reader.readValue(0);
  const trailing = bytes.length - reader.position;
  if (trailing > 0) {
    throw new CodecError(
      "trailing",
      reader.position,
      `Trailing bytes: ${trailing} left after the value that ends at offset ${reader.position}`,
    );
  }
  return value;
}

/**
 * Reads channel values one after another, for framing that holds values among bytes of its own
 * (the envelope). Each value is read as decodeValue reads one; the caller checks the size and
 * moves `position` past whatever bytes it reads by itself.
 */
export class ValueReader {
  readonly #reader: Reader;

  constructor(bytes: Uint8Array, offset: number) {
    this.#reader = new Reader(bytes);
    this.#reader.position = offset;
  }

  get position(): number {
    return this.#reader.position;
  }

  set position(position: number) {
    this.#reader.position = position;
  }

  next(): ChannelValue {
    return this.#reader.readValue(0);
  }
}

/** Refuses a message of `length` bytes above the limit; `action` is "read" or "write". */
export function checkMessageSize(length: number, action: "read" | "write"): void {
  if (length > MAX_MESSAGE_BYTES) {
    throw new CodecError(
      "size",
      0,
      `Message too large: cannot ${action} ${length} bytes, the limit is ${MAX_MESSAGE_BYTES}`,
    );
  }
}

class Reader {
  readonly bytes: Uint8Array;
  position = 0;
  containers = 0;
  #view: DataView | null = null;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  /** Made on first use: most messages have no multi-byte number, and a view per read costs. */
  get view(): DataView {
    if (this.#view === null) {
      const bytes = this.bytes;
      this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    return this.#view;
  }

  /** `depth` is the number of containers that enclose the value. */
  readValue(depth: number): ChannelValue {
    const start = this.position;
    const type = this.readUint8();
    if (type < 0x80) return type;
    if (type >= 0xe0) return type - 0x100;
    if (type < 0x90) return this.readMap(type & 0x0f, start, depth + 1);
    if (type < 0xa0) return this.readArray(type & 0x0f, start, depth + 1);
    if (type < 0xc0) return this.readString(type & 0x1f, start);
    switch (type) {
      case 0xc0:
        return null;
      case 0xc2:
        return false;
      case 0xc3:
        return true;
      case 0xca:
        return this.view.getFloat32(this.advance(4));
      case 0xcb:
        return this.view.getFloat64(this.advance(8));
      case 0xcc:
        return this.readUint8();
      case 0xcd:
        return this.uint16(this.advance(2));
      case 0xce:
        return this.uint32(this.advance(4));
      case 0xcf:
        return this.readUint64();
      case 0xd0:
        return this.view.getInt8(this.advance(1));
      case 0xd1:
        return this.view.getInt16(this.advance(2));
      case 0xd2:
        return this.view.getInt32(this.advance(4));
      case 0xd3:
        return this.readInt64();
      case 0xd9:
        return this.readString(this.readUint8(), start);
      case 0xda:
        return this.readString(this.uint16(this.advance(2)), start);
      case 0xdb:
        return this.readString(this.uint32(this.advance(4)), start);
      case 0xdc:
        return this.readArray(this.uint16(this.advance(2)), start, depth + 1);
      case 0xdd:
        return this.readArray(this.uint32(this.advance(4)), start, depth + 1);
      case 0xde:
        return this.readMap(this.uint16(this.advance(2)), start, depth + 1);
      case 0xdf:
        return this.readMap(this.uint32(this.advance(4)), start, depth + 1);
      default:
        throw this.unsupported(type, start);
    }
  }

  private readArray(count: number, start: number, depth: number): ChannelValue[] {
    this.enterContainer(depth, start);
    // Every item takes at least one byte.
    this.checkCount(count, count, "an array", "items");
    const items: ChannelValue[] = [];
    for (let index = 0; index < count; index++) {
      items.push(this.readValue(depth));
    }
    return items;
  }

  private readMap(count: number, start: number, depth: number): ChannelMap {
    this.enterContainer(depth, start);
    // Every entry takes at least two bytes: a key and a value.
    this.checkCount(count, count * 2, "a map", "entries");
    const map: ChannelMap = new Map();
    for (let index = 0; index < count; index++) {
      const keyStart = this.position;
      const key = this.readKey(keyStart);
      if (map.has(key)) {
        throw new CodecError(
          "malformed",
          keyStart,
          `Malformed input: duplicate map key "${key}" at offset ${keyStart}`,
        );
      }
      map.set(key, this.readValue(depth));
    }
    return map;
  }

  private readKey(start: number): string {
    const type = this.readUint8();
    if (type >= 0xa0 && type < 0xc0) return this.readKeyText(type & 0x1f, start);
    switch (type) {
      case 0xd9:
        return this.readKeyText(this.readUint8(), start);
      case 0xda:
        return this.readString(this.uint16(this.advance(2)), start);
      case 0xdb:
        return this.readString(this.uint32(this.advance(4)), start);
      default:
        throw new CodecError(
          "malformed",
          start,
          `Malformed input: the map key at offset ${start} is not a text (type byte ${hex(type)})`,
        );
    }
  }

  private readKeyText(byteLength: number, start: number): string {
    if (byteLength > KEY_CACHE_MAX_LENGTH) return this.readString(byteLength, start);
    const offset = this.advance(byteLength);
    const cached = cachedKey(this.bytes, offset, byteLength);
    if (cached !== undefined) return cached;
    const text = this.decodeText(offset, byteLength, start);
    cacheKey(this.bytes, offset, byteLength, text);
    return text;
  }

  private readString(byteLength: number, start: number): string {
    return this.decodeText(this.advance(byteLength), byteLength, start);
  }

  private decodeText(offset: number, byteLength: number, start: number): string {
    const bytes = this.bytes;
    if (byteLength <= ASCII_LOOP_MAX_LENGTH) {
      // One string from the codes, not one per character appended: far less garbage.
      const codes: number[] = new Array(byteLength);
      let index = 0;
      for (; index < byteLength; index++) {
        const byte = bytes[offset + index] ?? 0xff;
        if (byte >= 0x80) break;
        codes[index] = byte;
      }
      if (index === byteLength) return String.fromCharCode(...codes);
    }
    try {
      return textDecoder.decode(bytes.subarray(offset, offset + byteLength));
    } catch {
      throw new CodecError(
        "malformed",
        start,
        `Malformed input: the text at offset ${start} is not valid UTF-8`,
      );
    }
  }

  private readUint64(): number | bigint {
    const offset = this.advance(8);
    const high = this.uint32(offset);
    if (high < SAFE_HIGH_HALF_LIMIT) return high * TWO_POW_32 + this.uint32(offset + 4);
    return this.view.getBigUint64(offset);
  }

  private readInt64(): number | bigint {
    const offset = this.advance(8);
    // Exact whenever the result is safe; a value beyond the safe range cannot round into it.
    const value = this.view.getInt32(offset) * TWO_POW_32 + this.uint32(offset + 4);
    return Number.isSafeInteger(value) ? value : this.view.getBigInt64(offset);
  }

  // By hand rather than through the view: lengths and ids need no DataView of their own.
  private uint16(offset: number): number {
    const bytes = this.bytes;
    return ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
  }

  private uint32(offset: number): number {
    const bytes = this.bytes;
    return (
      (bytes[offset] ?? 0) * 0x1000000 +
      (((bytes[offset + 1] ?? 0) << 16) |
        ((bytes[offset + 2] ?? 0) << 8) |
        (bytes[offset + 3] ?? 0))
    );
  }

  private readUint8(): number {
    const offset = this.advance(1);
    return this.bytes[offset] ?? 0;
  }

  /** Claims the next `length` bytes and returns the offset where they start. */
  private advance(length: number): number {
    const offset = this.position;
    const remaining = this.bytes.length - offset;
    if (length > remaining) {
      throw new CodecError(
        "truncated",
        offset,
        `Truncated input: needs ${length} bytes at offset ${offset}, ${remaining} remain`,
      );
    }
    this.position = offset + length;
    return offset;
  }

  private checkCount(count: number, minimumBytes: number, container: string, unit: string): void {
    const remaining = this.bytes.length - this.position;
    if (minimumBytes > remaining) {
      throw new CodecError(
        "truncated",
        this.position,
        `Truncated input: ${container} of ${count} ${unit} needs at least ${minimumBytes} bytes at offset ${this.position}, ${remaining} remain`,
      );
    }
  }

  private enterContainer(depth: number, start: number): void {
    if (++this.containers > MAX_CONTAINERS) {
      throw new CodecError(
        "containers",
        start,
        `Too many containers: the one at offset ${start} is past the limit of ${MAX_CONTAINERS} arrays and maps`,
      );
    }
    if (depth > MAX_DEPTH) {
      throw new CodecError(
        "depth",
        start,
        `Nesting too deep: the container at offset ${start} is nested more than ${MAX_DEPTH} deep`,
      );
    }
  }

  private unsupported(type: number, start: number): CodecError {
    return new CodecError(
      "unsupported",
      start,
      `Unsupported type: ${this.typeName(type)} (type byte ${hex(type)}) at offset ${start} is not carried on channels`,
    );
  }

  private typeName(type: number): string {
    if (type === 0xc1) return "the never-used type";
    if (type >= 0xc4 && type <= 0xc6) return "binary data";
    // The extension's own type byte follows its length field; -1 (0xff) marks a timestamp.
    const lengthFieldSize = type === 0xc7 ? 1 : type === 0xc8 ? 2 : type === 0xc9 ? 4 : 0;
    const isTimestamp = this.bytes[this.position + lengthFieldSize] === 0xff;
    return isTimestamp ? "a timestamp" : "an extension value";
  }
}

function hex(byte: number): string {
  return `0x${byte.toString(16).padStart(2, "0")}`;
}

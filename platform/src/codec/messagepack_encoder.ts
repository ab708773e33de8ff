import type { ChannelValue } from "../channel_value.ts";
import { CodecError } from "./codec_error.ts";
import { checkMessageSize, MAX_CONTAINERS, MAX_DEPTH } from "./messagepack_decoder.ts";

const INITIAL_CAPACITY = 256;
const TWO_POW_32 = 2 ** 32;
const TWO_POW_63 = 2 ** 63;
const TWO_POW_64 = 2 ** 64;
const UINT64_MAX = 2n ** 64n - 1n;
const INT64_MIN = -(2n ** 63n);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
// Below this length a plain loop beats the call into TextEncoder for ASCII text.
const ASCII_LOOP_MAX_LENGTH = 64;
// In a /u pattern a surrogate pair is one code point, so this matches only lone surrogates.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

const textEncoder = new TextEncoder();

// Allocating a buffer costs more than encoding a typical message, so calls share one. It is
// taken while in use: a nested call (a Map subclass whose iterator encodes) gets a fresh one.
let scratch: Uint8Array | null = new Uint8Array(INITIAL_CAPACITY);
const MAX_KEPT_CAPACITY = 64 * 1024;

/**
 * Encodes one channel value as MessagePack: integers in their smallest form (non-negative ones
 * unsigned), other numbers as float64, maps in insertion order. Throws a CodecError for anything
 * that is no channel value, and a message longer than MAX_MESSAGE_BYTES.
 */
export function encodeValue(value: ChannelValue): Uint8Array {
  return encodeValueWithRoom(value, 0);
}

/**
 * Encodes `value` followed by `room` bytes for the caller to fill, in one buffer, so that framing
 * which appends bytes of its own (the envelope's payload) needs no second copy. The room counts
 * towards the size cap; what it holds before the caller fills it is unspecified.
 */
export function encodeValueWithRoom(value: ChannelValue, room: number): Uint8Array {
  const writer = new Writer(scratch ?? new Uint8Array(INITIAL_CAPACITY));
  scratch = null;
  try {
    writer.writeValue(value, 0);
    const length = writer.position + room;
    checkMessageSize(length, "write");
    if (length <= writer.bytes.length) return writer.bytes.slice(0, length);
    const bytes = new Uint8Array(length);
    bytes.set(writer.bytes.subarray(0, writer.position));
    return bytes;
  } finally {
    if (writer.bytes.length <= MAX_KEPT_CAPACITY) scratch = writer.bytes;
  }
}

class Writer {
  bytes: Uint8Array;
  position = 0;
  containers = 0;
  #view: DataView | null = null;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  /** Made on first use: most messages have no multi-byte number, and a view per write costs. */
  get view(): DataView {
    if (this.#view === null) this.#view = new DataView(this.bytes.buffer);
    return this.#view;
  }

  writeValue(value: unknown, depth: number): void {
    switch (typeof value) {
      case "number":
        this.writeNumber(value);
        return;
      case "string":
        this.writeString(value);
        return;
      case "boolean":
        this.writeByte(value ? 0xc3 : 0xc2);
        return;
      case "bigint":
        this.writeBigInt(value);
        return;
      case "object":
        if (value === null) {
          this.writeByte(0xc0);
        } else if (Array.isArray(value)) {
          this.writeArray(value, depth + 1);
        } else if (value instanceof Map) {
          this.writeMap(value, depth + 1);
        } else {
          throw this.unencodable(describeObject(value));
        }
        return;
      default:
        throw this.unencodable(describeKind(value));
    }
  }

  private writeArray(items: readonly unknown[], depth: number): void {
    this.enterContainer(depth);
    const count = items.length;
    if (count < 16) {
      this.writeByte(0x90 | count);
    } else if (count <= 0xffff) {
      this.ensure(3);
      this.bytes[this.position] = 0xdc;
      this.putUint16(this.position + 1, count);
      this.position += 3;
    } else {
      this.writeTypeAndUint32(0xdd, count);
    }
    // An index loop, not for-of: a hole must be refused like undefined, not skipped.
    for (let index = 0; index < count; index++) {
      this.writeValue(items[index], depth);
    }
  }

  private writeMap(map: ReadonlyMap<unknown, unknown>, depth: number): void {
    this.enterContainer(depth);
    const count = map.size;
    if (count < 16) {
      this.writeByte(0x80 | count);
    } else if (count <= 0xffff) {
      this.ensure(3);
      this.bytes[this.position] = 0xde;
      this.putUint16(this.position + 1, count);
      this.position += 3;
    } else {
      this.writeTypeAndUint32(0xdf, count);
    }
    for (const [key, entry] of map) {
      if (typeof key !== "string") {
        throw this.unencodable(`a map key that is ${describeKind(key)} (keys must be texts)`);
      }
      this.writeString(key);
      this.writeValue(entry, depth);
    }
  }

  private writeNumber(value: number): void {
    if (!Number.isInteger(value) || Object.is(value, -0)) {
      this.writeFloat64(value);
    } else if (value >= 0) {
      this.writeUnsigned(value);
    } else {
      this.writeNegative(value);
    }
  }

  private writeUnsigned(value: number): void {
    if (value < 0x80) {
      this.writeByte(value);
    } else if (value <= 0xff) {
      this.ensure(2);
      this.bytes[this.position] = 0xcc;
      this.bytes[this.position + 1] = value;
      this.position += 2;
    } else if (value <= 0xffff) {
      this.ensure(3);
      this.bytes[this.position] = 0xcd;
      this.putUint16(this.position + 1, value);
      this.position += 3;
    } else if (value <= 0xffffffff) {
      this.writeTypeAndUint32(0xce, value);
    } else if (value < TWO_POW_64) {
      // Exact: dividing an integral double by 2^32 only shifts its exponent.
      this.writeTypeAndHalves(0xcf, Math.floor(value / TWO_POW_32), value >>> 0);
    } else {
      this.writeFloat64(value);
    }
  }

  private writeNegative(value: number): void {
    if (value >= -32) {
      this.writeByte(value & 0xff);
    } else if (value >= -0x80) {
      this.ensure(2);
      this.bytes[this.position] = 0xd0;
      this.view.setInt8(this.position + 1, value);
      this.position += 2;
    } else if (value >= -0x8000) {
      this.ensure(3);
      this.bytes[this.position] = 0xd1;
      this.view.setInt16(this.position + 1, value);
      this.position += 3;
    } else if (value >= -0x80000000) {
      this.ensure(5);
      this.bytes[this.position] = 0xd2;
      this.view.setInt32(this.position + 1, value);
      this.position += 5;
    } else if (value >= -TWO_POW_63) {
      // Two's complement in two halves; the high half is taken modulo 2^32.
      const high = Math.floor(value / TWO_POW_32);
      this.writeTypeAndHalves(0xd3, high >>> 0, value - high * TWO_POW_32);
    } else {
      this.writeFloat64(value);
    }
  }

  private writeBigInt(value: bigint): void {
    if (value >= MIN_SAFE && value <= MAX_SAFE) {
      this.writeNumber(Number(value));
    } else if (value > MAX_SAFE && value <= UINT64_MAX) {
      this.ensure(9);
      this.bytes[this.position] = 0xcf;
      this.view.setBigUint64(this.position + 1, value);
      this.position += 9;
    } else if (value < MIN_SAFE && value >= INT64_MIN) {
      this.ensure(9);
      this.bytes[this.position] = 0xd3;
      this.view.setBigInt64(this.position + 1, value);
      this.position += 9;
    } else {
      throw this.unencodable(`the bigint ${value}, which does not fit in 64 bits`);
    }
  }

  private writeFloat64(value: number): void {
    this.ensure(9);
    this.bytes[this.position] = 0xcb;
    this.view.setFloat64(this.position + 1, value);
    this.position += 9;
  }

  private writeString(text: string): void {
    const length = text.length;
    if (length <= ASCII_LOOP_MAX_LENGTH && this.tryWriteAsciiString(text)) return;
    if (LONE_SURROGATE.test(text)) {
      throw this.unencodable("a text with a lone surrogate, which has no UTF-8 form");
    }
    // UTF-8 takes at most 3 bytes per UTF-16 unit. Write the text after the largest header it
    // may need, then move it back if the real length needs a smaller one.
    const reservedHeader = stringHeaderSize(length * 3);
    this.ensure(reservedHeader + length * 3);
    const start = this.position + reservedHeader;
    const { written } = textEncoder.encodeInto(text, this.bytes.subarray(start));
    const header = stringHeaderSize(written);
    if (header < reservedHeader) {
      this.bytes.copyWithin(this.position + header, start, start + written);
    }
    this.writeStringHeader(written);
    this.position += written;
  }

  /** Writes `text` if it is all ASCII and says whether it did; leaves no trace when it did not. */
  private tryWriteAsciiString(text: string): boolean {
    const length = text.length;
    const header = stringHeaderSize(length);
    this.ensure(header + length);
    const bytes = this.bytes;
    const start = this.position + header;
    for (let index = 0; index < length; index++) {
      const unit = text.charCodeAt(index);
      if (unit >= 0x80) return false;
      bytes[start + index] = unit;
    }
    this.writeStringHeader(length);
    this.position += length;
    return true;
  }

  private writeStringHeader(byteLength: number): void {
    const position = this.position;
    if (byteLength < 32) {
      this.bytes[position] = 0xa0 | byteLength;
      this.position += 1;
    } else if (byteLength <= 0xff) {
      this.bytes[position] = 0xd9;
      this.bytes[position + 1] = byteLength;
      this.position += 2;
    } else if (byteLength <= 0xffff) {
      this.bytes[position] = 0xda;
      this.putUint16(position + 1, byteLength);
      this.position += 3;
    } else {
      this.bytes[position] = 0xdb;
      this.putUint32(position + 1, byteLength);
      this.position += 5;
    }
  }

  private writeByte(byte: number): void {
    this.ensure(1);
    this.bytes[this.position] = byte;
    this.position += 1;
  }

  private writeTypeAndUint32(type: number, value: number): void {
    this.ensure(5);
    this.bytes[this.position] = type;
    this.putUint32(this.position + 1, value);
    this.position += 5;
  }

  private writeTypeAndHalves(type: number, high: number, low: number): void {
    this.ensure(9);
    this.bytes[this.position] = type;
    this.putUint32(this.position + 1, high);
    this.putUint32(this.position + 5, low);
    this.position += 9;
  }

  // By hand rather than through the view: lengths and ids need no DataView of their own. A
  // Uint8Array keeps each value modulo 256, and >>> takes the value modulo 2^32.
  private putUint16(position: number, value: number): void {
    this.bytes[position] = value >>> 8;
    this.bytes[position + 1] = value;
  }

  private putUint32(position: number, value: number): void {
    const bytes = this.bytes;
    bytes[position] = value >>> 24;
    bytes[position + 1] = value >>> 16;
    bytes[position + 2] = value >>> 8;
    bytes[position + 3] = value >>> 0;
  }

  private ensure(extra: number): void {
    const needed = this.position + extra;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.position));
    this.bytes = grown;
    this.#view = null;
  }

  /** The decoder's limits, so that whatever is written can be read back. */
  private enterContainer(depth: number): void {
    if (++this.containers > MAX_CONTAINERS) {
      throw new CodecError(
        "containers",
        this.position,
        `Cannot encode more than ${MAX_CONTAINERS} arrays and maps in one message at output offset ${this.position}`,
      );
    }
    if (depth > MAX_DEPTH) {
      throw new CodecError(
        "depth",
        this.position,
        `Cannot encode containers nested more than ${MAX_DEPTH} deep (is there a cycle?) at output offset ${this.position}`,
      );
    }
  }

  private unencodable(found: string): CodecError {
    return new CodecError(
      "unencodable",
      this.position,
      `Cannot encode ${found} at output offset ${this.position}: not a channel value`,
    );
  }
}

function stringHeaderSize(byteLength: number): number {
  if (byteLength < 32) return 1;
  if (byteLength <= 0xff) return 2;
  if (byteLength <= 0xffff) return 3;
  return 5;
}

function describeKind(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") return describeObject(value);
  return `a ${typeof value}`;
}

function describeObject(value: object): string {
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) {
    return "a plain object (use a Map with text keys)";
  }
  const constructorName = value.constructor?.name;
  return constructorName ? `an object of class ${constructorName}` : "an object";
}

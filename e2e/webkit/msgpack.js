// The shell's own MessagePack, written from host/NATIVE.md section 3 and nothing of the app's:
// the smallest forms when writing, maps in their order, bin only for the envelope's payload.

/** @typedef {null | boolean | number | string | Uint8Array | unknown[] | Map<string, unknown>} Value */

const MAX_BYTES = 4 * 1024 * 1024;
const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * @param {unknown} value a Value, whose lists and maps hold Values
 * @returns {Uint8Array}
 */
export function encode(value) {
  /** @type {number[]} */
  const out = [];
  write(out, value);
  return Uint8Array.from(out);
}

/**
 * @param {number[]} out
 * @param {number} value
 * @param {number} size
 */
function bigEndian(out, value, size) {
  for (let shift = (size - 1) * 8; shift >= 0; shift -= 8) {
    out.push(Math.floor(value / 2 ** shift) % 256);
  }
}

/**
 * @param {number[]} out
 * @param {number} length
 * @param {number} fix the fix form's tag, or -1 where there is none
 * @param {number} fixLimit
 * @param {readonly number[]} tags the 8-, 16- and 32-bit forms (0 where there is none)
 */
function header(out, length, fix, fixLimit, tags) {
  if (fix >= 0 && length < fixLimit) out.push(fix | length);
  else if (tags[0] !== 0 && length < 0x100) out.push(tags[0] ?? 0, length);
  else if (length < 0x10000) {
    out.push(tags[1] ?? 0);
    bigEndian(out, length, 2);
  } else {
    out.push(tags[2] ?? 0);
    bigEndian(out, length, 4);
  }
}

/**
 * @param {number[]} out
 * @param {unknown} value
 */
function write(out, value) {
  if (value === null) out.push(0xc0);
  else if (value === false) out.push(0xc2);
  else if (value === true) out.push(0xc3);
  else if (typeof value === "number") writeNumber(out, value);
  else if (typeof value === "string") {
    const bytes = encoder.encode(value);
    header(out, bytes.length, 0xa0, 32, [0xd9, 0xda, 0xdb]);
    for (const byte of bytes) out.push(byte);
  } else if (value instanceof Uint8Array) {
    header(out, value.length, -1, 0, [0xc4, 0xc5, 0xc6]);
    for (const byte of value) out.push(byte);
  } else if (Array.isArray(value)) {
    header(out, value.length, 0x90, 16, [0, 0xdc, 0xdd]);
    for (const item of value) write(out, item);
  } else if (value instanceof Map) {
    header(out, value.size, 0x80, 16, [0, 0xde, 0xdf]);
    for (const [key, item] of value) {
      write(out, key);
      write(out, item);
    }
  } else throw new TypeError(`no MessagePack value: ${typeof value}`);
}

/**
 * @param {number[]} out
 * @param {number} value
 */
function writeNumber(out, value) {
  if (!Number.isSafeInteger(value) || Object.is(value, -0)) {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setFloat64(0, value);
    out.push(0xcb, ...bytes);
  } else if (value >= 0) {
    if (value < 0x80) out.push(value);
    else if (value < 0x100) out.push(0xcc, value);
    else if (value < 0x10000) {
      out.push(0xcd);
      bigEndian(out, value, 2);
    } else if (value < 0x100000000) {
      out.push(0xce);
      bigEndian(out, value, 4);
    } else {
      out.push(0xcf);
      bigEndian(out, value, 8);
    }
  } else if (value >= -32) out.push(value & 0xff);
  else {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setBigInt64(0, BigInt(value));
    if (value >= -0x80) out.push(0xd0, bytes[7] ?? 0);
    else if (value >= -0x8000) out.push(0xd1, ...bytes.slice(6));
    else if (value >= -0x80000000) out.push(0xd2, ...bytes.slice(4));
    else out.push(0xd3, ...bytes);
  }
}

/**
 * Reads exactly one value; throws on anything else (truncated, trailing, ext, too large).
 * @param {Uint8Array} bytes
 * @returns {Value}
 */
export function decode(bytes) {
  if (bytes.length > MAX_BYTES) throw new Error(`above the cap: ${bytes.length} bytes`);
  const reader = new Reader(bytes);
  const value = reader.value(0);
  if (reader.offset !== bytes.length) throw new Error(`trailing bytes at ${reader.offset}`);
  return value;
}

class Reader {
  /** @param {Uint8Array} bytes */
  constructor(bytes) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = 0;
  }

  /** @param {number} count */
  take(count) {
    if (this.offset + count > this.bytes.length) throw new Error(`truncated at ${this.offset}`);
    const start = this.offset;
    this.offset += count;
    return start;
  }

  /** @param {number} size */
  unsigned(size) {
    const at = this.take(size);
    let value = 0;
    for (let i = 0; i < size; i++) value = value * 256 + (this.bytes[at + i] ?? 0);
    return value;
  }

  /**
   * @param {number} depth
   * @returns {Value}
   */
  value(depth) {
    if (depth > 64) throw new Error("nested too deep");
    const tag = this.unsigned(1);
    if (tag < 0x80) return tag;
    if (tag >= 0xe0) return tag - 0x100;
    if (tag >= 0xa0 && tag < 0xc0) return this.text(tag & 0x1f);
    if (tag >= 0x90 && tag < 0xa0) return this.list(tag & 0x0f, depth);
    if (tag >= 0x80 && tag < 0x90) return this.map(tag & 0x0f, depth);
    switch (tag) {
      case 0xc0:
        return null;
      case 0xc2:
        return false;
      case 0xc3:
        return true;
      case 0xc4:
      case 0xc5:
      case 0xc6: {
        const length = this.unsigned(1 << (tag - 0xc4));
        const at = this.take(length);
        return this.bytes.subarray(at, at + length);
      }
      case 0xca:
        return this.view.getFloat32(this.take(4));
      case 0xcb:
        return this.view.getFloat64(this.take(8));
      case 0xcc:
      case 0xcd:
      case 0xce:
      case 0xcf:
        return this.unsigned(1 << (tag - 0xcc));
      case 0xd0:
        return this.view.getInt8(this.take(1));
      case 0xd1:
        return this.view.getInt16(this.take(2));
      case 0xd2:
        return this.view.getInt32(this.take(4));
      case 0xd3:
        return Number(this.view.getBigInt64(this.take(8)));
      case 0xd9:
      case 0xda:
      case 0xdb:
        return this.text(this.unsigned(1 << (tag - 0xd9)));
      case 0xdc:
      case 0xdd:
        return this.list(this.unsigned(tag === 0xdc ? 2 : 4), depth);
      case 0xde:
      case 0xdf:
        return this.map(this.unsigned(tag === 0xde ? 2 : 4), depth);
      default:
        throw new Error(`unsupported form 0x${tag.toString(16)} at ${this.offset - 1}`);
    }
  }

  /** @param {number} length */
  text(length) {
    const at = this.take(length);
    return decoder.decode(this.bytes.subarray(at, at + length));
  }

  /**
   * @param {number} count
   * @param {number} depth
   */
  list(count, depth) {
    if (count > this.bytes.length - this.offset) throw new Error(`truncated at ${this.offset}`);
    /** @type {Value[]} */
    const items = [];
    for (let i = 0; i < count; i++) items.push(this.value(depth + 1));
    return items;
  }

  /**
   * @param {number} count
   * @param {number} depth
   */
  map(count, depth) {
    if (count * 2 > this.bytes.length - this.offset) throw new Error(`truncated at ${this.offset}`);
    /** @type {Map<string, Value>} */
    const entries = new Map();
    for (let i = 0; i < count; i++) {
      const key = this.value(depth + 1);
      if (typeof key !== "string" || entries.has(key)) throw new Error("bad map key");
      entries.set(key, this.value(depth + 1));
    }
    return entries;
  }
}

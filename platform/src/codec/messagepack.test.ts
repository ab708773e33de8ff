/*
 * Holds the encoder and decoder to each other and to fixed bytes: the form chosen for a value, the
 * value read back, and the kind and offset of the CodecError for what is refused. Hand-written
 * tables cover the boundaries and the limits on size, depth and containers; then come the cases of
 * the msgpack-test-suite package, and last seeded random values and damaged bytes. Values are
 * mostly compared as the texts `fingerprint` makes of them, so a number and an equal bigint do not
 * pass for each other.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { type ChannelValue, isChannelList } from "../channel_value.ts";
import { CodecError, type CodecErrorKind } from "./codec_error.ts";
import {
  decodeValue,
  MAX_CONTAINERS,
  MAX_DEPTH,
  MAX_MESSAGE_BYTES,
} from "./messagepack_decoder.ts";
import { encodeValue } from "./messagepack_encoder.ts";
import { codecErrorOf, fromHex, toHex } from "./testing/hex_bytes.ts";
import { seededRandom } from "./testing/seeded_random.ts";

/** A text that tells every channel value apart: number from bigint, -0 from 0, map order. */
function fingerprint(value: ChannelValue): string {
  // Null has to be caught before the switch: its typeof is "object", so it would fall through to
  // the spread below, which throws on null.
  if (value === null) return "nil";
  switch (typeof value) {
    case "boolean":
      return String(value);
    case "number":
      // A template prints -0 as "0", so the sign needs Object.is. NaN prints as "NaN", which lets
      // two NaNs compare equal as texts.
      return Object.is(value, -0) ? "num:-0" : `num:${value}`;
    case "bigint":
      return `big:${value}`;
    case "string":
      // The quotes keep a text apart from the bare words: the text "nil" becomes "nil" in quotes,
      // while null gives it without. Commas and brackets inside a text stay within the quotes too.
      return JSON.stringify(value);
  }
  if (isChannelList(value)) return `[${value.map(fingerprint).join(",")}]`;
  const entries = [...value].map(([key, entry]) => `${JSON.stringify(key)}:${fingerprint(entry)}`);
  return `{${entries.join(",")}}`;
}

/**
 * One character is one UTF-8 byte here, so `length` is also the payload size that decides between
 * fixstr, str8, str16 and str32.
 */
const ascii = (length: number) => "x".repeat(length);
/**
 * Items stay below 100 and so take one byte each as positive fixints; the first is 0, which is the
 * 00 that follows the array headers in the table.
 */
const range = (count: number) => Array.from({ length: count }, (_, index) => index % 100);
const mapOf = (count: number) =>
  new Map(range(count).map((_, index) => [`k${index}`, index % 100]));
/**
 * `levels` counts the arrays around the innermost 0: nested(0) is 0 and nested(2) is [[0]]. So
 * nested(MAX_DEPTH) just fits and one level more is refused.
 */
const nested = (levels: number): ChannelValue => (levels === 0 ? 0 : [nested(levels - 1)]);

// The cases sit on both sides of each change of form: 127 is the single byte 7f and 128 becomes
// cc80, 31 bytes of text still fit a fixstr and 32 need a str8. Moving a boundary in the encoder
// breaks one of such a pair.
describe("round trip", () => {
  // `head` is the start of the encoding, to pin the form chosen; `decoded` is set where the
  // value comes back in its canonical form rather than as given.
  const cases: { name: string; value: ChannelValue; head: string; decoded?: ChannelValue }[] = [
    { name: "nil", value: null, head: "c0" },
    { name: "false", value: false, head: "c2" },
    { name: "true", value: true, head: "c3" },
    { name: "0", value: 0, head: "00" },
    { name: "127 positive fixint", value: 127, head: "7f" },
    { name: "128 uint8", value: 128, head: "cc80" },
    { name: "255 uint8", value: 255, head: "ccff" },
    { name: "256 uint16", value: 256, head: "cd0100" },
    { name: "65535 uint16", value: 65535, head: "cdffff" },
    { name: "65536 uint32", value: 65536, head: "ce00010000" },
    { name: "2^32-1 uint32", value: 2 ** 32 - 1, head: "ceffffffff" },
    { name: "2^32 uint64", value: 2 ** 32, head: "cf0000000100000000" },
    { name: "2^53-1 uint64", value: 2 ** 53 - 1, head: "cf001fffffffffffff" },
    {
      name: "2^53-1 bigint",
      value: 2n ** 53n - 1n,
      head: "cf001fffffffffffff",
      decoded: 2 ** 53 - 1,
    },
    { name: "2^53 bigint", value: 2n ** 53n, head: "cf0020000000000000" },
    { name: "uint64 max", value: 2n ** 64n - 1n, head: "cfffffffffffffffff" },
    {
      name: "largest number below 2^64 uint64",
      value: 2 ** 64 - 2 ** 11,
      head: "cffffffffffffff800",
      decoded: 2n ** 64n - 2n ** 11n,
    },
    { name: "-1 negative fixint", value: -1, head: "ff" },
    { name: "-32 negative fixint", value: -32, head: "e0" },
    { name: "-33 int8", value: -33, head: "d0df" },
    { name: "-128 int8", value: -128, head: "d080" },
    { name: "-129 int16", value: -129, head: "d1ff7f" },
    { name: "-32768 int16", value: -32768, head: "d18000" },
    { name: "-32769 int32", value: -32769, head: "d2ffff7fff" },
    { name: "-2^31 int32", value: -(2 ** 31), head: "d280000000" },
    { name: "-2^31-1 int64", value: -(2 ** 31) - 1, head: "d3ffffffff7fffffff" },
    { name: "-(2^53-1) int64", value: -(2 ** 53 - 1), head: "d3ffe0000000000001" },
    {
      name: "-(2^53-1) bigint",
      value: -(2n ** 53n - 1n),
      head: "d3ffe0000000000001",
      decoded: -(2 ** 53 - 1),
    },
    { name: "-2^53 bigint", value: -(2n ** 53n), head: "d3ffe0000000000000" },
    { name: "int64 min", value: -(2n ** 63n), head: "d38000000000000000" },
    {
      name: "number -2^63 int64",
      value: -(2 ** 63),
      head: "d38000000000000000",
      decoded: -(2n ** 63n),
    },
    {
      name: "number below -2^63 is a float",
      value: -(2 ** 63) - 2 ** 11,
      head: "cbc3e0000000000001",
    },
    { name: "small bigint as int", value: 5n, head: "05", decoded: 5 },
    { name: "safe negative bigint", value: -200n, head: "d1ff38", decoded: -200 },
    { name: "integral number 2^60", value: 2 ** 60, head: "cf1000", decoded: 2n ** 60n },
    { name: "integral number -2^60", value: -(2 ** 60), head: "d3f000", decoded: -(2n ** 60n) },
    { name: "integral number 2^64 is a float", value: 2 ** 64, head: "cb43f0000000000000" },
    { name: "0.5", value: 0.5, head: "cb3fe0000000000000" },
    { name: "-1.5", value: -1.5, head: "cbbff8000000000000" },
    { name: "smallest subnormal", value: Number.MIN_VALUE, head: "cb0000000000000001" },
    { name: "NaN", value: Number.NaN, head: "cb7ff8" },
    { name: "Infinity", value: Number.POSITIVE_INFINITY, head: "cb7ff0000000000000" },
    { name: "-Infinity", value: Number.NEGATIVE_INFINITY, head: "cbfff0000000000000" },
    { name: "-0 stays a float", value: -0, head: "cb8000000000000000" },
    { name: "empty text", value: "", head: "a0" },
    { name: "ascii text", value: "open", head: "a46f70656e" },
    { name: "U+0080, the first unit past ASCII", value: "\u0080", head: "a2c280" },
    { name: "two-byte UTF-8", value: "é", head: "a2c3a9" },
    { name: "three-byte UTF-8", value: "€", head: "a3e282ac" },
    { name: "surrogate pair", value: "😀", head: "a4f09f9880" },
    { name: "leading BOM is kept", value: "\uFEFFx", head: "a4efbbbf78" },
    { name: "NUL inside a text", value: "a\u0000b", head: "a3610062" },
    { name: "31 bytes fixstr", value: ascii(31), head: "bf78" },
    { name: "32 bytes str8", value: ascii(32), head: "d92078" },
    { name: "255 bytes str8", value: ascii(255), head: "d9ff78" },
    { name: "256 bytes str16", value: ascii(256), head: "da010078" },
    { name: "65535 bytes str16", value: ascii(65535), head: "daffff78" },
    { name: "65536 bytes str32", value: ascii(65536), head: "db0001000078" },
    { name: "30 bytes of é in a fixstr", value: "é".repeat(15), head: "bec3a9" },
    { name: "200 bytes of é in a str8", value: "é".repeat(100), head: "d9c8c3a9" },
    { name: "ascii then non-ascii", value: `${ascii(40)}é`, head: "d92a78" },
    { name: "long ascii then non-ascii", value: `${ascii(300)}€`, head: "da012f78" },
    { name: "empty array", value: [], head: "90" },
    { name: "15 items fixarray", value: range(15), head: "9f00" },
    { name: "16 items array16", value: range(16), head: "dc001000" },
    { name: "65535 items array16", value: range(65535), head: "dcffff00" },
    { name: "65536 items array32", value: range(65536), head: "dd0001000000" },
    { name: "mixed array", value: [null, true, -1, 1.5, "a", [], new Map()], head: "97c0c3ff" },
    { name: "empty map", value: new Map(), head: "80" },
    { name: "15 entries fixmap", value: mapOf(15), head: "8fa26b30" },
    { name: "16 entries map16", value: mapOf(16), head: "de0010a26b30" },
    { name: "65535 entries map16", value: mapOf(65535), head: "deffffa26b30" },
    { name: "65536 entries map32", value: mapOf(65536), head: "df00010000a26b30" },
    {
      name: "integer-like keys keep their order",
      value: new Map([
        ["2", "b"],
        ["1", "a"],
      ]),
      head: "82a132a162a131a161",
    },
    {
      name: "nested maps and lists",
      value: new Map<string, ChannelValue>([
        ["options", new Map<string, ChannelValue>([["z", 1]])],
        ["menu", [new Map<string, ChannelValue>([["id", 2n ** 62n]])]],
      ]),
      head: "82a76f7074696f6e7381a17a01",
    },
    { name: `${MAX_DEPTH} nested arrays`, value: nested(MAX_DEPTH), head: "9191" },
  ];

  it.each(cases)("$name", ({ value, head, decoded }) => {
    const bytes = encodeValue(value);
    // Two hex digits make a byte, so the head "cd0100" is held against the first three bytes. For
    // long values only the header and the start of the content are pinned.
    expect(toHex(bytes.subarray(0, head.length / 2))).toBe(head);
    // Decoding gives a number inside the safe integer range and a bigint outside it, whatever type
    // went in. 5n is written as 05 and comes back as 5, so that case needs `decoded`; without it
    // "big:5" would be expected and "num:5" found.
    expect(fingerprint(decodeValue(bytes))).toBe(fingerprint(decoded ?? value));
  });

  it("gives a tight buffer of its own", () => {
    const bytes = encodeValue("a");
    expect(bytes.byteOffset).toBe(0);
    // The text "a" encodes as a1 61. A view into a larger working buffer would show more than 2
    // bytes here, even if its own length were right.
    expect(bytes.buffer.byteLength).toBe(2);
  });

  it("survives an encode nested inside another, and a failed encode before it", () => {
    // The 300-letter text comes before the undefined, so the encoder has already written part of a
    // message when it throws. The encodes that follow must not pick up any of it.
    expect(() => encodeValue([ascii(300), undefined] as unknown as ChannelValue)).toThrow(
      CodecError,
    );
    let inner: Uint8Array = new Uint8Array();
    // Iterating this map starts a second encode while the outer one is still under way, which
    // would garble the outer message if both wrote into the same place. It relies on the encoder
    // walking a map through its iterator. If it went another way, `inner` would stay empty and
    // decoding it would throw as truncated.
    class EncodingMap extends Map<string, ChannelValue> {
      override [Symbol.iterator]() {
        inner = encodeValue(["inner", ascii(40)]);
        // The outer encode still gets the map's ordinary entries; the override adds the inner
        // encode and changes nothing in the content.
        return super[Symbol.iterator]();
      }
    }
    const outer = encodeValue([ascii(40), new EncodingMap([["k", 1]])]);
    expect(fingerprint(decodeValue(inner))).toBe(fingerprint(["inner", ascii(40)]));
    expect(fingerprint(decodeValue(outer))).toBe(fingerprint([ascii(40), new Map([["k", 1]])]));
  });

  it("reads a view that starts inside a larger buffer", () => {
    // The view covers cd 01 00, which is 256. A decoder that ignored the view's offset would start
    // at the ff in front of it and read -1.
    const framed = fromHex("ff cd 01 00 ff").subarray(1, 4);
    expect(decodeValue(framed)).toBe(256);
  });

  it("reads a non-minimal form as the same value", () => {
    // The encoder would write 5 as the single byte 05, but a peer may send it as an int64. The
    // next line does the same with an array16 header for one item and a float32 holding 1.5.
    expect(decodeValue(fromHex("d3 00 00 00 00 00 00 00 05"))).toBe(5);
    expect(decodeValue(fromHex("dc 00 01 ca 3f c0 00 00"))).toEqual([1.5]);
  });
});

describe("values the encoder refuses", () => {
  // The list contains itself, so walking it has no end of its own. The depth limit is what stops
  // the encoder, which is why cycles are expected as "depth" and not as "unencodable".
  const cyclicList: ChannelValue[] = [];
  cyclicList.push(cyclicList);
  const cyclicMap = new Map<string, ChannelValue>();
  cyclicMap.set("self", cyclicMap);

  // The message patterns pin what a developer gets to read, such as the class name of a refused
  // object. For undefined inside a map, offset 3 counts the bytes already written: the map header
  // 81 and the key a1 61.
  const cases: { name: string; value: unknown; kind: CodecErrorKind; message: RegExp }[] = [
    { name: "undefined", value: undefined, kind: "unencodable", message: /undefined/ },
    { name: "a function", value: () => 1, kind: "unencodable", message: /a function/ },
    { name: "a symbol", value: Symbol("s"), kind: "unencodable", message: /a symbol/ },
    { name: "a plain object", value: { a: 1 }, kind: "unencodable", message: /plain object/ },
    { name: "a Date", value: new Date(0), kind: "unencodable", message: /class Date/ },
    { name: "bytes", value: new Uint8Array(1), kind: "unencodable", message: /Uint8Array/ },
    { name: "a Set", value: new Set([1]), kind: "unencodable", message: /class Set/ },
    {
      name: "a map with a number key",
      value: new Map([[1, "a"]]),
      kind: "unencodable",
      message: /map key that is a number/,
    },
    { name: "bigint 2^64", value: 2n ** 64n, kind: "unencodable", message: /does not fit/ },
    {
      name: "bigint below int64 min",
      value: -(2n ** 63n) - 1n,
      kind: "unencodable",
      message: /does not fit/,
    },
    { name: "lone high surrogate", value: "\uD800", kind: "unencodable", message: /surrogate/ },
    {
      name: "lone low surrogate in a long text",
      value: `${ascii(100)}\uDC00`,
      kind: "unencodable",
      message: /surrogate/,
    },
    {
      name: "reversed surrogate pair",
      value: "\uDE00\uD83D",
      kind: "unencodable",
      message: /surrogate/,
    },
    // biome-ignore lint/suspicious/noSparseArray: the hole is the point
    { name: "an array with a hole", value: [1, , 3], kind: "unencodable", message: /undefined/ },
    {
      name: "undefined inside a map",
      value: new Map([["a", undefined]]),
      kind: "unencodable",
      message: /undefined at output offset 3/,
    },
    { name: "too deep", value: nested(MAX_DEPTH + 1), kind: "depth", message: /64/ },
    { name: "a cyclic list", value: cyclicList, kind: "depth", message: /cycle/ },
    { name: "a cyclic map", value: cyclicMap, kind: "depth", message: /cycle/ },
  ];

  it.each(cases)("$name", ({ value, kind, message }) => {
    // The cast is needed because the type of ChannelValue already bars most of these; the test is
    // about what happens when such a value arrives at run time all the same.
    const error = codecErrorOf(() => encodeValue(value as ChannelValue));
    expect(error.kind).toBe(kind);
    expect(error.name).toBe("CodecError");
    expect(error.message).toMatch(message);
  });
});

describe("message size", () => {
  // A str 32 header takes 5 bytes, so this text fills a message of exactly the limit.
  const fullText = ascii(MAX_MESSAGE_BYTES - 5);

  it("takes a message of exactly the limit both ways", () => {
    const bytes = encodeValue(fullText);
    expect(bytes.length).toBe(MAX_MESSAGE_BYTES);
    expect(decodeValue(bytes)).toBe(fullText);
  });

  it("refuses one byte more both ways, before reading any of it", () => {
    // The extra letter adds one byte: 5 for the header, MAX_MESSAGE_BYTES - 5 for the text and 1
    // more. The message names that full size, not just the part that would not fit.
    const written = codecErrorOf(() => encodeValue(`${fullText}x`));
    expect({ kind: written.kind, message: written.message }).toEqual({
      kind: "size",
      message: `Message too large: cannot write ${MAX_MESSAGE_BYTES + 1} bytes, the limit is ${MAX_MESSAGE_BYTES}`,
    });
    // Bytes that would be refused as unsupported at offset 0 show that nothing was read.
    const read = codecErrorOf(() => decodeValue(new Uint8Array(MAX_MESSAGE_BYTES + 1).fill(0xc1)));
    expect({ kind: read.kind, offset: read.offset }).toEqual({ kind: "size", offset: 0 });
  });
});

describe("malformed input", () => {
  // The offset depends on the kind. Truncated input points to where the missing bytes should
  // begin, after the header: in "cd 01" two bytes are needed from offset 1. Unsupported types and
  // bad texts point to their type byte, and a duplicate key to the start of its second occurrence.
  // A count is held against the bytes left before any item is read: "93 01 02" fails at 1, since
  // three items need at least three bytes. "92 92 01 02" passes that check twice and fails at 4,
  // where the outer array's second item is missing.
  const cases: { name: string; hex: string; kind: CodecErrorKind; offset: number }[] = [
    { name: "empty input", hex: "", kind: "truncated", offset: 0 },
    { name: "uint16 cut short", hex: "cd 01", kind: "truncated", offset: 1 },
    { name: "float64 cut short", hex: "cb 00 00", kind: "truncated", offset: 1 },
    { name: "int64 cut short", hex: "d3 00", kind: "truncated", offset: 1 },
    { name: "str8 without its length", hex: "d9", kind: "truncated", offset: 1 },
    { name: "text shorter than its length", hex: "a5 61 62", kind: "truncated", offset: 1 },
    { name: "str32 claiming 4 GiB", hex: "db ff ff ff ff 61", kind: "truncated", offset: 5 },
    { name: "array claiming more items than bytes", hex: "93 01 02", kind: "truncated", offset: 1 },
    { name: "array32 claiming 4G items", hex: "dd ff ff ff ff 00", kind: "truncated", offset: 5 },
    { name: "map short of 2 bytes per entry", hex: "82 a1 61 01", kind: "truncated", offset: 1 },
    {
      name: "map32 claiming 2G entries",
      hex: "df 7f ff ff ff 00 00",
      kind: "truncated",
      offset: 5,
    },
    { name: "item missing in nested array", hex: "92 92 01 02", kind: "truncated", offset: 4 },
    { name: "never-used 0xc1", hex: "c1", kind: "unsupported", offset: 0 },
    { name: "bin8", hex: "c4 01 00", kind: "unsupported", offset: 0 },
    { name: "bin16", hex: "c5 00 00", kind: "unsupported", offset: 0 },
    { name: "bin32", hex: "c6 00 00 00 00", kind: "unsupported", offset: 0 },
    { name: "ext8", hex: "c7 01 05 00", kind: "unsupported", offset: 0 },
    { name: "fixext1", hex: "d4 05 00", kind: "unsupported", offset: 0 },
    { name: "timestamp32", hex: "d6 ff 00 00 00 00", kind: "unsupported", offset: 0 },
    { name: "unsupported inside an array", hex: "92 01 c1", kind: "unsupported", offset: 2 },
    { name: "invalid UTF-8", hex: "a2 c3 28", kind: "malformed", offset: 0 },
    { name: "overlong NUL", hex: "a2 c0 80", kind: "malformed", offset: 0 },
    { name: "encoded surrogate", hex: "a3 ed a0 80", kind: "malformed", offset: 0 },
    { name: "cut UTF-8 sequence", hex: "a1 e2", kind: "malformed", offset: 0 },
    { name: "a lone continuation byte 0x80", hex: "a1 80", kind: "malformed", offset: 0 },
    {
      name: "invalid UTF-8 in a long text",
      hex: `91 d9 28 ${"61".repeat(39)} ff`,
      kind: "malformed",
      offset: 1,
    },
    { name: "integer map key", hex: "81 01 02", kind: "malformed", offset: 1 },
    { name: "nil map key", hex: "81 c0 02", kind: "malformed", offset: 1 },
    { name: "array map key", hex: "81 90 02", kind: "malformed", offset: 1 },
    { name: "duplicate map key", hex: "82 a1 61 01 a1 61 02", kind: "malformed", offset: 4 },
    {
      name: "duplicate key in str8 form",
      hex: "82 a1 61 01 d9 01 61 02",
      kind: "malformed",
      offset: 4,
    },
    { name: "a second value", hex: "c0 c0", kind: "trailing", offset: 1 },
    { name: "bytes after a map", hex: "81 a1 61 01 00", kind: "trailing", offset: 4 },
  ];

  it.each(cases)("$name", ({ hex, kind, offset }) => {
    const error = codecErrorOf(() => decodeValue(fromHex(hex)));
    expect({ kind: error.kind, offset: error.offset }).toEqual({ kind, offset });
    // The offset has to appear in the text as well as in the field, so a logged message alone is
    // enough to find the place.
    expect(error.message).toContain(`offset ${offset}`);
  });

  it("says how much was needed and how much remained", () => {
    expect(codecErrorOf(() => decodeValue(fromHex("cd 01"))).message).toBe(
      "Truncated input: needs 2 bytes at offset 1, 1 remain",
    );
  });

  // A timestamp is the extension type -1, the byte ff, and where that byte sits depends on the
  // header. It follows the type byte directly in d4 and d6, one length byte in c7, two in c8 and
  // four in c9. The pairs with type 05 and type ff show that the decoder looks at the right place.
  it.each([
    ["c1", "the never-used type (type byte 0xc1)"],
    ["c4 01 00", "binary data (type byte 0xc4)"],
    ["c6 00 00 00 00", "binary data (type byte 0xc6)"],
    ["c7 01 05 00", "an extension value (type byte 0xc7)"],
    ["c7 0c ff 00 00 00 00 00 00 00 00 00 00 00 00", "a timestamp (type byte 0xc7)"],
    ["c8 00 01 ff 00", "a timestamp (type byte 0xc8)"],
    ["c9 00 00 00 01 05 00", "an extension value (type byte 0xc9)"],
    ["c9 00 00 00 01 ff 00", "a timestamp (type byte 0xc9)"],
    ["d4 05 00", "an extension value (type byte 0xd4)"],
    ["d6 ff 00 00 00 00", "a timestamp (type byte 0xd6)"],
  ])("names what %s is", (hex, named) => {
    expect(codecErrorOf(() => decodeValue(fromHex(hex))).message).toBe(
      `Unsupported type: ${named} at offset 0 is not carried on channels`,
    );
  });
});

describe("the depth limit", () => {
  // One level through each container header: a count of one, then a key where it is a map.
  const headers = [
    { name: "fixarray", level: "91" },
    { name: "array16", level: "dc 0001" },
    { name: "array32", level: "dd 00000001" },
    { name: "fixmap", level: "81 a0" },
    { name: "map16", level: "de 0001 a0" },
    { name: "map32", level: "df 00000001 a0" },
  ];
  // Counts containers from the outside in: a scalar is 0, and a container is one more than its
  // deepest child. The 0 given to Math.max covers an empty container, since Math.max without
  // arguments is -Infinity.
  const depthOf = (value: ChannelValue): number => {
    if (isChannelList(value)) return 1 + Math.max(0, ...value.map(depthOf));
    if (value instanceof Map) return 1 + Math.max(0, ...[...value.values()].map(depthOf));
    return 0;
  };

  it.each(headers)("holds through $name headers, however deep the message goes", ({ level }) => {
    // Puts `count` containers around one nil. The map levels use the empty text a0 as key, once
    // per map, so no duplicate key gets in the way.
    const levels = (count: number) => fromHex(`${level.repeat(count)}c0`);
    expect(depthOf(decodeValue(levels(MAX_DEPTH)))).toBe(MAX_DEPTH);
    // The 65th header is refused where it starts, before anything under it is read.
    const offset = MAX_DEPTH * fromHex(level).length;
    // One level too many and 100,000 levels must fail at the same offset, so the cost of refusing
    // does not grow with the nesting. With "81 a0" a level is two bytes, and 64 accepted levels
    // put the error at offset 128.
    for (const count of [MAX_DEPTH + 1, 100_000]) {
      const error = codecErrorOf(() => decodeValue(levels(count)));
      expect({ kind: error.kind, offset: error.offset }).toEqual({ kind: "depth", offset });
      expect(error.message).toContain(`offset ${offset}`);
    }
  });
});

describe("the container cap", () => {
  // The outer list is one of the containers, so MAX_CONTAINERS - 1 items fill the cap.
  const empties = [
    { name: "lists", item: (): ChannelValue => [], byte: 0x90 },
    { name: "maps", item: (): ChannelValue => new Map(), byte: 0x80 },
  ];
  // Builds an array32 of `count` empty containers without the encoder. The whole buffer is filled
  // with the item byte, as 90 or 80 is a complete empty list or map, and the first five bytes are
  // then overwritten with dd and the count, highest byte first. A count of 65536 gives dd 00 01 00
  // 00.
  const listOf = (count: number, byte: number) => {
    const bytes = new Uint8Array(5 + count).fill(byte);
    bytes.set([0xdd, count >>> 24, (count >>> 16) & 0xff, (count >>> 8) & 0xff, count & 0xff]);
    return bytes;
  };

  it.each(empties)("holds alike for reading and writing empty $name", ({ item, byte }) => {
    // Array.from calls `item` once per place, so the list holds separate containers and not one
    // shared object.
    const full = Array.from({ length: MAX_CONTAINERS - 1 }, item);
    expect(decodeValue(encodeValue(full))).toHaveLength(MAX_CONTAINERS - 1);
    expect(decodeValue(listOf(MAX_CONTAINERS - 1, byte))).toHaveLength(MAX_CONTAINERS - 1);

    // The one container too many starts after the array32 header and the items before it.
    const offset = 5 + MAX_CONTAINERS - 1;
    // The same offset is expected from both directions, although one counts bytes written and the
    // other bytes read. That works because the encoder also uses the five-byte array32 header for
    // a list this long, and an empty container is one byte either way.
    const written = codecErrorOf(() => encodeValue([...full, item()]));
    const read = codecErrorOf(() => decodeValue(listOf(MAX_CONTAINERS, byte)));
    for (const error of [written, read]) {
      expect({ kind: error.kind, offset: error.offset }).toEqual({ kind: "containers", offset });
      expect(error.message).toContain(`${MAX_CONTAINERS} arrays and maps`);
    }
  });
});

describe("msgpack-test-suite", () => {
  interface SuiteCase {
    readonly msgpack: readonly string[];
    /**
     * Besides `msgpack`, a case carries its value under a key that names the kind, so the key is
     * not known beforehand.
     */
    readonly [kind: string]: unknown;
  }
  // An ES module has no `require` of its own; this one resolves packages from where this module
  // is.
  const require = createRequire(import.meta.url);
  const suite = require("msgpack-test-suite") as Record<string, readonly SuiteCase[]>;
  const carried = [
    "10.nil.yaml",
    "11.bool.yaml",
    "20.number-positive.yaml",
    "21.number-negative.yaml",
    "22.number-float.yaml",
    "23.number-bignum.yaml",
    "30.string-ascii.yaml",
    "31.string-utf8.yaml",
    "32.string-emoji.yaml",
    "40.array.yaml",
    "41.map.yaml",
    "42.nested.yaml",
  ];
  const refused = ["12.binary.yaml", "50.timestamp.yaml", "60.ext.yaml"];

  /** Its objects are our maps; 64-bit values its JSON cannot hold come as "bignum" texts. */
  function expectedValue(entry: SuiteCase): ChannelValue {
    // The bignum text is looked at before the other keys because it holds the exact integer. It is
    // turned into a number when it is in the safe range, just as the decoder does: "4294967296" is
    // expected as a number, while 2^63 stays a bigint.
    if (typeof entry.bignum === "string") {
      const big = BigInt(entry.bignum);
      return big >= Number.MIN_SAFE_INTEGER && big <= Number.MAX_SAFE_INTEGER ? Number(big) : big;
    }
    // Takes the first key that is not `msgpack` as the value's kind. A case without one hands
    // undefined to `fromJson`, which throws, so an unknown shape is not taken for null.
    const [kind] = Object.keys(entry).filter((key) => key !== "msgpack");
    return fromJson(kind === undefined ? undefined : entry[kind]);
  }

  function fromJson(json: unknown): ChannelValue {
    if (json === null || typeof json === "boolean" || typeof json === "number") return json;
    if (typeof json === "string") return json;
    if (Array.isArray(json)) return json.map(fromJson);
    if (typeof json === "object") {
      return new Map(Object.entries(json).map(([key, entry]) => [key, fromJson(entry)]));
    }
    throw new Error(`unexpected suite value ${String(json)}`);
  }

  it("has exactly the groups we sort into carried and refused", () => {
    // The tables below read a group as `suite[group] ?? []`, so a renamed group would yield no
    // cases and go unnoticed. Comparing the full list of names catches that, and also a new group
    // that has not been sorted yet.
    expect(Object.keys(suite).sort()).toEqual([...carried, ...refused].sort());
  });

  const carriedCases = carried.flatMap((group) =>
    (suite[group] ?? []).map((entry) => ({ group, entry, value: expectedValue(entry) })),
  );

  it.each(carriedCases)("$group: $entry.msgpack.0", ({ entry, value }) => {
    // A case lists several encodings of one value, minimal or not, and the decoder has to read
    // them all as the same value. Passing `form` to expect names the one that failed.
    for (const form of entry.msgpack) {
      expect(fingerprint(decodeValue(fromHex(form))), form).toBe(fingerprint(value));
    }
    // The suite writes its bytes with dashes between them and `toHex` does not. The encoder may
    // pick whichever listed form it likes; the minimal choice is pinned by the round trip table
    // above.
    const normalised = entry.msgpack.map((form) => form.replaceAll("-", ""));
    expect(normalised).toContain(toHex(encodeValue(value)));
  });

  const refusedForms = refused.flatMap((group) =>
    (suite[group] ?? []).flatMap((entry) => entry.msgpack.map((form) => ({ group, form }))),
  );

  it.each(refusedForms)("$group refused: $form", ({ form }) => {
    expect(codecErrorOf(() => decodeValue(fromHex(form))).kind).toBe("unsupported");
  });
});

describe("seeded fuzz", () => {
  // A fixed seed repeats the same run, so a reported fault can be reproduced. The helpers below
  // share this one sequence, so adding or moving a draw changes all the values after it.
  const { random, pick } = seededRandom(20240917);
  const integers = [0, 1, 127, 128, 255, 256, 65535, 65536, 2 ** 32, 2 ** 53 - 1, -1, -33, -129];
  // These lie outside the safe range on purpose. A smaller bigint such as 5n would come back as a
  // number, and the round trip below compares with the value as given.
  const bigints = [2n ** 53n, 2n ** 63n, 2n ** 64n - 1n, -(2n ** 53n) - 1n, -(2n ** 63n)];
  // The same care applies here: each of these is written as a float and comes back as a number. An
  // integral number such as 2^60 would return as a bigint and count as a fault.
  const floats = [0.5, -0, Number.NaN, Number.POSITIVE_INFINITY, 1e-300, -1.25e100];
  const characters = ["a", "Z", "0", " ", "é", "€", "😀", "\uFEFF", "\u0000", "\u007f"];

  function randomText(): string {
    const length = random() < 0.05 ? 300 : Math.floor(random() * 40);
    let text = "";
    // The emoji is picked as a whole pair, so no text ends up with a lone surrogate, which the
    // encoder refuses.
    for (let index = 0; index < length; index++) text += pick(characters);
    return text;
  }

  function randomValue(depth: number): ChannelValue {
    // Kinds 7 and 8 are the containers. Below depth 4 they are no longer drawn, so at most five
    // containers nest, far from the limit of 64. Text has two kinds and so comes up twice as often
    // as null.
    const kind = Math.floor(random() * (depth > 4 ? 7 : 9));
    switch (kind) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return random() < 0.5 ? pick(integers) : Math.floor((random() - 0.5) * 2 ** 40);
      case 3:
        return pick(bigints);
      case 4:
        return random() < 0.5 ? pick(floats) : random() * 1000 + 0.5;
      case 5:
      case 6:
        return randomText();
      case 7:
        return Array.from({ length: Math.floor(random() * 6) }, () => randomValue(depth + 1));
      default: {
        const map = new Map<string, ChannelValue>();
        const size = Math.floor(random() * 6);
        // Two draws can give the same key, the empty text for one. The later value then replaces
        // the earlier, so the map may hold fewer than `size` entries but has no duplicate key to
        // encode.
        for (let index = 0; index < size; index++) map.set(randomText(), randomValue(depth + 1));
        return map;
      }
    }
  }

  function mutate(bytes: Uint8Array): Uint8Array {
    const mutated = Array.from(bytes);
    const count = 1 + Math.floor(random() * 3);
    for (let step = 0; step < count; step++) {
      // The position may be one past the last byte. Overwriting or inserting there appends a byte,
      // while deleting or cutting there changes nothing, so some messages stay whole.
      const at = Math.floor(random() * (mutated.length + 1));
      const operation = random();
      if (operation < 0.4) mutated[at] = Math.floor(random() * 256);
      else if (operation < 0.6) mutated.splice(at, 0, Math.floor(random() * 256));
      else if (operation < 0.8) mutated.splice(at, 1);
      else mutated.length = at;
    }
    return Uint8Array.from(mutated);
  }

  /** Decodes `bytes`; any outcome but a value or a CodecError is a fault. */
  function decodeOrCodecError(bytes: Uint8Array, faults: string[]): void {
    try {
      const value = decodeValue(bytes);
      const again = decodeValue(encodeValue(value));
      // Compares values and not bytes: a mutated message may use a longer form than needed, which
      // the encoder then writes in its minimal one.
      if (fingerprint(again) !== fingerprint(value)) faults.push(`no round trip: ${toHex(bytes)}`);
    } catch (error) {
      if (!(error instanceof CodecError)) faults.push(`${String(error)}: ${toHex(bytes)}`);
    }
  }

  it("round-trips random values, and meets random and mutated bytes only with CodecError", () => {
    // Faults are gathered with their bytes in hex and checked after the loop, so one run shows all
    // the inputs that failed and not just the first.
    const faults: string[] = [];
    for (let round = 0; round < 3000; round++) {
      const value = randomValue(0);
      const bytes = encodeValue(value);
      if (fingerprint(decodeValue(bytes)) !== fingerprint(value)) {
        faults.push(`no round trip: ${fingerprint(value)}`);
      }
      // Mutated messages keep much of their structure and get deep into the decoder; the noise
      // that follows, at most 23 bytes, tends to fail early.
      decodeOrCodecError(mutate(bytes), faults);
      const noise = Uint8Array.from({ length: Math.floor(random() * 24) }, () =>
        Math.floor(random() * 256),
      );
      decodeOrCodecError(noise, faults);
    }
    expect(faults).toEqual([]);
    // After thousands of refused messages an ordinary value must still go through, which shows
    // that the failures left nothing behind that spoils a later call.
    const value = new Map<string, ChannelValue>([["still", ["works", 1, 2n ** 60n]]]);
    expect(fingerprint(decodeValue(encodeValue(value)))).toBe(fingerprint(value));
  });
});

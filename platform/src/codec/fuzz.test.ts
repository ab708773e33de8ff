import { getHeapSpaceStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { ChannelValue } from "../channel_value.ts";
import { CodecError } from "./codec_error.ts";
import { decodeValue, MAX_DEPTH } from "./messagepack_decoder.ts";
import { encodeValue } from "./messagepack_encoder.ts";
import { decodeMethodCall, decodeReply, encodeMethodCall, encodeReply } from "./method_codec.ts";
import { randomValues } from "./testing/random_values.ts";
import { seededRandom } from "./testing/seeded_random.ts";

const { random, below, pick } = seededRandom(0x5eed_c0de);
const randomByte = () => below(256);

// Type bytes that announce a length or count, and the widths of their length fields.
const COUNTED_TYPES: readonly [type: number, width: 1 | 2 | 4][] = [
  [0xd9, 1],
  [0xda, 2],
  [0xdb, 4],
  [0xdc, 2],
  [0xdd, 4],
  [0xde, 2],
  [0xdf, 4],
];
// Bytes that start something, so that noise reaches past the first byte more often than not.
const TYPE_BYTES = [
  0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xc3, 0xc4, 0xc7, 0xca, 0xcb,
  0xcc, 0xcd, 0xce, 0xcf, 0xd0, 0xd3, 0xd4, 0xd8, 0xd9, 0xda, 0xdb, 0xdc, 0xdd, 0xde, 0xdf, 0xe0,
  0xff,
];
const HUGE_COUNTS = [0xffffffff, 0x80000000, 0x7fffffff, 0x10000000, 0xffff, 0x8000];
const CHARACTERS = ["a", "~", "\u0000", "é", "€", "😀", "\uFEFF", "\u07ff", "\uffff"];

function randomText(): string {
  const length = random() < 0.002 ? 70_000 : below(random() < 0.1 ? 300 : 12);
  if (length > 1000) return "w".repeat(length);
  let text = "";
  for (let index = 0; index < length; index++) text += pick(CHARACTERS);
  return text;
}

// Values at the codec's edges: every integer width and sign, bigints past 2^53, odd floats.
const randomValue = randomValues(
  { random, below, pick },
  {
    text: randomText,
    integers: [0, 127, 128, -32, -33, 255, 65535, 2 ** 32, -(2 ** 31) - 1, 2 ** 53 - 1],
    bigints: [2n ** 63n, 2n ** 64n - 1n, -(2n ** 63n), -(2n ** 53n) - 1n],
    floats: [0.1, -0, Number.NaN, Number.NEGATIVE_INFINITY, 5e-324, 1.7976931348623157e308],
    maxDepth: 7,
    size: () => below(random() < 0.05 ? 40 : 5),
  },
);

/** A valid message of one of the three layers: a bare value, a method call or a reply. */
function randomMessage(): Uint8Array {
  switch (below(4)) {
    case 0:
      return encodeValue(randomValue());
    case 1:
      return encodeMethodCall({ method: randomText(), arguments: randomValue(1) });
    case 2:
      return encodeReply({ kind: "success", value: randomValue(1) });
    default:
      return encodeReply({
        kind: "error",
        code: randomText(),
        message: random() < 0.5 ? null : randomText(),
        details: randomValue(1),
      });
  }
}

/** Writes a type byte announcing `count` at `at`, as a hostile length prefix would. */
function withCountPrefix(bytes: number[], at: number, count: number): void {
  const [type, width] = pick(COUNTED_TYPES);
  const prefix = [type];
  for (let shift = (width - 1) * 8; shift >= 0; shift -= 8) prefix.push((count >>> shift) & 0xff);
  bytes.splice(at, random() < 0.5 ? 0 : prefix.length, ...prefix);
}

function mutate(message: Uint8Array, other: Uint8Array): Uint8Array {
  const bytes = Array.from(message);
  for (let step = 1 + below(4); step > 0; step--) {
    const at = below(bytes.length + 1);
    switch (below(7)) {
      case 0:
        bytes[at] = ((bytes[at] ?? 0) ^ (1 << below(8))) & 0xff;
        break;
      case 1:
        bytes.length = at;
        break;
      case 2: {
        // Splices a piece of another message in, so that valid structure lands in odd places.
        const from = below(other.length);
        bytes.splice(at, below(3), ...other.subarray(from, from + 1 + below(16)));
        break;
      }
      case 3:
        withCountPrefix(bytes, at, random() < 0.7 ? pick(HUGE_COUNTS) : below(64));
        break;
      case 4:
        bytes.splice(at, 0, ...Array.from({ length: 1 + below(6) }, () => pick(TYPE_BYTES)));
        break;
      case 5:
        // Wraps the rest in arrays right around the nesting limit.
        bytes.splice(at, 0, ...new Array<number>(MAX_DEPTH - 3 + below(6)).fill(0x91));
        break;
      default:
        bytes.splice(at, 1 + below(3));
    }
  }
  return Uint8Array.from(bytes);
}

function noise(): Uint8Array {
  return Uint8Array.from({ length: below(48) }, () =>
    random() < 0.4 ? pick(TYPE_BYTES) : randomByte(),
  );
}

/** Runs one decoder; a fault is any outcome but a value or a CodecError. */
function outcomeOf(decode: () => unknown): string {
  try {
    decode();
    return "ok";
  } catch (error) {
    if (error instanceof CodecError) return `CodecError ${error.kind}`;
    return `FAULT ${String(error)}`;
  }
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/**
 * Checks every decoder on `bytes`, adds the faults to `faults` and returns how decodeValue came
 * out. A fault is an exception other than CodecError, a decoded value that does not come back the
 * same through the encoder, or a different outcome when the same bytes sit inside a larger
 * buffer (a read past the view's end would show there).
 */
function check(bytes: Uint8Array, faults: string[]): string {
  for (const decode of [decodeMethodCall, decodeReply]) {
    const outcome = outcomeOf(() => decode(bytes));
    if (outcome.startsWith("FAULT")) faults.push(`${decode.name}: ${outcome}: ${hex(bytes)}`);
  }
  const framed = new Uint8Array(bytes.length + 16).fill(0xc1);
  framed.set(bytes, 8);
  let outcome: string;
  try {
    const canonical = encodeValue(decodeValue(bytes));
    outcome = "ok";
    if (hex(encodeValue(decodeValue(canonical))) !== hex(canonical)) {
      faults.push(`no round trip: ${hex(bytes)}`);
    }
  } catch (error) {
    outcome = error instanceof CodecError ? `CodecError ${error.kind}` : `FAULT ${String(error)}`;
    if (!(error instanceof CodecError)) faults.push(`decodeValue: ${outcome}: ${hex(bytes)}`);
  }
  if (outcomeOf(() => decodeValue(framed.subarray(8, 8 + bytes.length))) !== outcome) {
    faults.push(`decodeValue in a view: ${hex(bytes)}`);
  }
  return outcome;
}

const reference = new Map<string, ChannelValue>([
  ["id", "1123456"],
  ["url", "https://learn.vennaro.example/é😀"],
  [
    "options",
    new Map<string, ChannelValue>([
      ["shareState", 2],
      ["big", 2n ** 63n],
    ]),
  ],
  ["menuItemList", [null, true, -0.5]],
]);

function expectReferenceRoundTrip(): void {
  const call = decodeMethodCall(encodeMethodCall({ method: "open", arguments: reference }));
  expect(call.method).toBe("open");
  expect(call.arguments).toEqual(reference);
  expect(encodeValue(call.arguments)).toEqual(encodeValue(reference));
}

describe("codec fuzz", () => {
  it("meets 12,000 mutated and random messages with values or CodecErrors only", () => {
    const faults: string[] = [];
    const outcomes = new Map<string, number>();
    let previous = randomMessage();
    for (let round = 0; round < 12_000; round++) {
      const valid = randomMessage();
      // The encoder's output is canonical, so decoding it and encoding again gives it back.
      if (!Buffer.from(encodeValue(decodeValue(valid))).equals(valid)) {
        faults.push(`valid message changed: ${hex(valid)}`);
      }
      const message = round % 5 === 4 ? noise() : mutate(valid, previous);
      previous = message;
      const outcome = check(message, faults);
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    expect(faults.slice(0, 5)).toEqual([]);
    // The mutations must reach every way of failing, and leave some messages whole.
    expect([...outcomes.keys()].sort()).toEqual([
      "CodecError depth",
      "CodecError malformed",
      "CodecError trailing",
      "CodecError truncated",
      "CodecError unsupported",
      "ok",
    ]);
    expectReferenceRoundTrip();
  });

  it("refuses nesting far past the limit without exhausting the stack", () => {
    const bombs = [
      ["91", "depth"],
      ["81a0", "depth"],
      ["dc0001", "depth"],
      ["de0001a0", "depth"],
      ["92c0", "depth"],
      // A map whose first key is no text fails before it nests at all.
      ["8100", "malformed"],
    ];
    for (const [unit = "", kind] of bombs) {
      const bomb = Buffer.from(unit.repeat(100_000), "hex");
      for (const decode of [decodeValue, decodeMethodCall, decodeReply]) {
        expect(
          outcomeOf(() => decode(bomb)),
          unit,
        ).toBe(`CodecError ${kind}`);
      }
    }
    const atLimit = Buffer.from(`${"91".repeat(MAX_DEPTH - 1)}90`, "hex");
    expect(outcomeOf(() => decodeValue(atLimit))).toBe("ok");
  });
});

// What one call allocates, counted without depending on the machine's load: a full collection
// first leaves the new-object spaces empty, so the call's objects show as growth there and no
// collection runs in between to hide them. Compiled code and its metadata land in other spaces
// and are left out. Array buffers are counted apart: those freed by the collection may still be
// released while the call runs, which only ever lowers that count.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;
const OBJECT_SPACES = new Set(["new_space", "new_large_object_space", "large_object_space"]);

function objectBytes(): number {
  let total = 0;
  for (const space of getHeapSpaceStatistics()) {
    if (OBJECT_SPACES.has(space.space_name)) total += space.space_used_size;
  }
  return total;
}

function bytesAllocatedBy(run: () => void): { objects: number; buffers: number } {
  collectGarbage();
  const objects = objectBytes();
  const buffers = process.memoryUsage().arrayBuffers;
  run();
  return {
    objects: objectBytes() - objects,
    buffers: process.memoryUsage().arrayBuffers - buffers,
  };
}

describe("counts that claim more than the message holds", () => {
  // Each claims up to 4 GiB of items or bytes and carries a few.
  const claims = [
    "db ffffffff 61",
    "dd ffffffff 00",
    "df ffffffff a0 00",
    "dd 80000000 c0 c0",
    "92 a4 6f70656e db ffffffff",
    "92 00 dd ffffffff 01 02",
    "94 01 a1 45 c0 df ffffffff",
    "dc ffff dd ffffffff",
    "91 91 91 df 7fffffff a1 61 c0",
  ].map((text) => Buffer.from(text.replaceAll(" ", ""), "hex"));

  it("fail as truncated without allocating for the claim", () => {
    // The smallest claim is 65,535 items: a list made for it holds a pointer for each, which the
    // count must see.
    let decoy: number[] = [];
    const decoyBytes = bytesAllocatedBy(() => {
      decoy = new Array<number>(0xffff).fill(0);
    });
    expect(decoyBytes.objects).toBeGreaterThanOrEqual(0xffff * 8);
    expect(decoy).toHaveLength(0xffff);
    // The first round also pays for compiling the decoders, so only the later ones are counted.
    for (let round = 0; round < 3; round++) {
      for (const claim of claims) {
        for (const decode of [decodeValue, decodeMethodCall, decodeReply]) {
          let outcome = "";
          const allocated = bytesAllocatedBy(() => {
            outcome = outcomeOf(() => decode(claim));
          });
          expect(outcome).toBe("CodecError truncated");
          if (round === 0) continue;
          const where = `${decode.name} ${hex(claim)}`;
          expect(allocated.objects, where).toBeLessThan(32 * 1024);
          expect(allocated.buffers, where).toBeLessThan(32 * 1024);
        }
      }
    }
    expectReferenceRoundTrip();
  });
});

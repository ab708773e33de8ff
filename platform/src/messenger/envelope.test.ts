/*
 * Pins the envelope format from both ends: what encodeEnvelope writes and how decodeEnvelope
 * classifies what it reads. The expected bytes of the main examples are parsed out of the README
 * when the suite is collected, so the table there doubles as test data and editing it can fail
 * these tests. The other groups use handwritten hex for the payload header, the size cap, refused
 * input and refused ids. Decoding faults are checked as returned results with an offset and a call
 * id, while encoding faults are checked as thrown CodecErrors.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MAX_MESSAGE_BYTES } from "../codec/messagepack_decoder.ts";
import { encodeMethodCall, encodeReply } from "../codec/method_codec.ts";
import { codecErrorOf, fromHex, toHex } from "../codec/testing/hex_bytes.ts";
import { decodeEnvelope, type Envelope, encodeEnvelope } from "./envelope.ts";

/** The envelope of each example row in the README's layer-3 table, by the row's first cell. */
const README_EXAMPLES: Record<string, Envelope> = {
  'call 1 on "com.dornavelt/skirren_chromesafaribrowser" carrying the method call "open" without arguments':
    {
      kind: "call",
      id: 1,
      channel: "com.dornavelt/skirren_chromesafaribrowser",
      payload: encodeMethodCall({ method: "open", arguments: null }),
    },
  'call 200 on "c" carrying the method call "m" with true': {
    kind: "call",
    id: 200,
    channel: "c",
    payload: encodeMethodCall({ method: "m", arguments: true }),
  },
  "reply to call 1: success with null": {
    kind: "reply",
    id: 1,
    payload: encodeReply({ kind: "success", value: null }),
  },
  "reply to call 200: not implemented": { kind: "reply", id: 200, payload: null },
  'failure of call 42: "malformed call"': { kind: "failure", id: 42, reason: "malformed call" },
  'log line "hello"': { kind: "log", line: "hello", error: false },
  'error report "boom"': { kind: "log", line: "boom", error: true },
  connect: { kind: "connect" },
  "welcome from an Android host": { kind: "welcome", os: "android" },
  "welcome from an iOS host": { kind: "welcome", os: "ios" },
  "version: this app meets an envelope of version 2": { kind: "version", speaks: 1, received: 2 },
  "version: a host of version 2 meets this app's envelope": {
    kind: "version",
    speaks: 2,
    received: 1,
  },
};

/** The rows of the examples table in the README's layer-3 section: name → hex. */
function readmeExamples(): Map<string, string> {
  // Resolved against this module's URL, so the working directory of the test run does not matter.
  const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
  const start = readme.indexOf("### Layer 3");
  // Searching from `start + 1` finds the next heading of the same level, which keeps tables of
  // later sections out.
  const section = readme.slice(start, readme.indexOf("\n### ", start + 1));
  const table = section.slice(section.indexOf("| Example | Bytes |"));
  // The table ends at the first blank line; `slice(2)` drops the header row and the separator row
  // beneath it.
  const rows = table.slice(0, table.indexOf("\n\n")).split("\n").slice(2);
  return new Map(
    rows.map((row) => {
      // Strict on purpose: hex must be lowercase and in backticks. A row in another shape throws
      // instead of being skipped, so no example goes untested unnoticed.
      const match = /^\| (.+) \| `([0-9a-f ]+)` \|$/.exec(row);
      if (match === null) throw new Error(`Not an example row: ${row}`);
      return [match[1] ?? "", match[2] ?? ""];
    }),
  );
}

describe("the README's examples", () => {
  const examples = readmeExamples();

  it("are the examples this test knows, every kind among them", () => {
    // Compares arrays, so order counts too: adding, renaming or moving a README row requires the
    // same change in README_EXAMPLES.
    expect([...examples.keys()]).toEqual(Object.keys(README_EXAMPLES));
    const kinds = new Set(Object.values(README_EXAMPLES).map(({ kind }) => kind));
    expect(kinds).toEqual(
      new Set(["call", "reply", "failure", "log", "connect", "welcome", "version"]),
    );
  });

  it.each(Object.entries(README_EXAMPLES))(
    "%s: written and read byte for byte",
    (name, envelope) => {
      const hex = (examples.get(name) ?? "").replaceAll(" ", "");
      expect(toHex(encodeEnvelope(envelope))).toBe(hex);
      // The version 2 host's row also decodes as "read", although its item 0 is 2, because the
      // version tag is recognised before the version is compared.
      expect(decodeEnvelope(fromHex(hex))).toEqual({ status: "read", envelope });
    },
  );
});

describe("the payload as bin", () => {
  // The lengths sit on both sides of each switch: 255 still fits one length byte (c4 ff), 256
  // needs two (c5 01 00), and 65,536 needs four (c6 00 01 00 00).
  it.each([
    { length: 0, header: "c400" },
    { length: 255, header: "c4ff" },
    { length: 256, header: "c50100" },
    { length: 65_535, header: "c5ffff" },
    { length: 65_536, header: "c600010000" },
  ])("takes the smallest bin form for $length bytes, both ways", ({ length, header }) => {
    const payload = new Uint8Array(length).fill(7);
    const bytes = encodeEnvelope({ kind: "reply", id: 3, payload });
    // The bin starts at offset 4, after one byte each for the array header, version, tag and id 3.
    // Two hex digits make a byte, so "c50100" is compared with bytes 4 to 6.
    expect(toHex(bytes.subarray(4, 4 + header.length / 2))).toBe(header);
    expect(decodeEnvelope(bytes)).toEqual({
      status: "read",
      envelope: { kind: "reply", id: 3, payload },
    });
  });
});

describe("the size cap", () => {
  // [1, 1, 1, bin 32]: 4 bytes before the bin's 5-byte header.
  const fullPayload = new Uint8Array(MAX_MESSAGE_BYTES - 9);

  it("takes an envelope of exactly the limit, and refuses a byte more when writing", () => {
    const bytes = encodeEnvelope({ kind: "reply", id: 1, payload: fullPayload });
    expect(bytes.length).toBe(MAX_MESSAGE_BYTES);
    expect(decodeEnvelope(bytes).status).toBe("read");
    const error = codecErrorOf(() =>
      encodeEnvelope({ kind: "reply", id: 1, payload: new Uint8Array(fullPayload.length + 1) }),
    );
    expect(error.kind).toBe("size");
  });

  it("refuses a longer one before reading it, even a call whose id could be read", () => {
    const bytes = new Uint8Array(MAX_MESSAGE_BYTES + 1);
    // A well-formed start of a call with id 5. The expected call id is still null, because the
    // size check comes before any item is read.
    bytes.set(fromHex("95 01 00 05 a1 63 c6 00400000"));
    const decoded = decodeEnvelope(bytes);
    expect(decoded.status === "unreadable" && [decoded.error.kind, decoded.callId]).toEqual([
      "size",
      null,
    ]);
  });
});

describe("reading untrusted bytes", () => {
  // The second row's tag 0x63 (99) belongs to no kind, yet the result is not "unreadable": a
  // foreign version is reported before the tag is looked up.
  it.each([
    { name: "a call of version 2", hex: "95 02 00 01 a1 63 c4 00", version: 2 },
    { name: "an unknown kind of version 7", hex: "92 07 63", version: 7 },
  ])("sees $name as another version, to be answered", ({ hex, version }) => {
    expect(decodeEnvelope(fromHex(hex))).toEqual({ status: "other version", version });
  });

  // Malformed offsets point at the start of the faulty item; for a missing one, that is where it
  // would have begun, as with the welcome that ends at 3. A cut bin is reported at its type byte
  // (6), trailing bytes at the first surplus one (8). The call id is set only once the id itself
  // has been accepted, so the call with the oversized id yields null.
  it.each([
    { name: "no array", hex: "81 a1 63 00", kind: "malformed", offset: 0, callId: null },
    { name: "an array 16", hex: "dc 0002 01 04", kind: "malformed", offset: 0, callId: null },
    // The header bytes next to the fixarrays: a fixmap and a fixstr that would read as a connect.
    { name: "a fixmap header", hex: "82 01 04", kind: "malformed", offset: 0, callId: null },
    { name: "a fixstr header", hex: "a2 01 04", kind: "malformed", offset: 0, callId: null },
    {
      name: "a bigint version",
      hex: "92 cf ffffffffffffffff 04",
      kind: "malformed",
      offset: 1,
      callId: null,
    },
    { name: "a call cut short", hex: "95 01 00 07 a1", kind: "truncated", offset: 5, callId: 7 },
    {
      name: "a call with a bin payload cut",
      hex: "95 01 00 07 a1 63 c5 01",
      kind: "truncated",
      offset: 6,
      callId: 7,
    },
    {
      name: "a call whose payload is a text, not bin",
      hex: "95 01 00 07 a1 63 a1 78",
      kind: "malformed",
      offset: 6,
      callId: 7,
    },
    {
      name: "a call with bytes after it",
      hex: "95 01 00 07 a1 63 c4 00 c0",
      kind: "trailing",
      offset: 8,
      callId: 7,
    },
    {
      name: "a call with an id beyond 2^53",
      hex: "95 01 00 cf 0020000000000000 a1 63 c4 00",
      kind: "malformed",
      offset: 3,
      callId: null,
    },
    { name: "a welcome without os", hex: "92 01 05", kind: "malformed", offset: 3, callId: null },
    {
      name: "a version envelope that received version 0",
      hex: "93 01 06 00",
      kind: "malformed",
      offset: 3,
      callId: null,
    },
    {
      name: "a connect with an item too many",
      hex: "93 01 04 c0",
      kind: "malformed",
      offset: 3,
      callId: null,
    },
  ])("refuses $name", ({ hex, kind, offset, callId }) => {
    const decoded = decodeEnvelope(fromHex(hex));
    // A status other than "unreadable" makes this expression `false`, which fails the comparison.
    expect(
      decoded.status === "unreadable" && {
        kind: decoded.error.kind,
        offset: decoded.error.offset,
        callId: decoded.callId,
      },
    ).toEqual({ kind, offset, callId });
  });

  it("hands the payload on as a view of the bytes it came in, unchanged", () => {
    const bytes = fromHex("95 01 00 01 a1 63 c4 03 92 00 c0");
    const decoded = decodeEnvelope(bytes);
    const payload =
      decoded.status === "read" && decoded.envelope.kind === "call" && decoded.envelope.payload;
    // An identical `buffer` proves nothing was copied, so later changes to the received bytes
    // would show in the payload. The payload is the last three bytes, after the c4 03 header.
    expect(payload && [payload.buffer === bytes.buffer, toHex(payload)]).toEqual([true, "9200c0"]);
  });
});

describe("writing", () => {
  // 2 ** 53 is the first integer past the safe range, and 0 is refused because ids start at 1.
  it.each([0, -1, 1.5, 2 ** 53, Number.NaN])("refuses the id %s", (id) => {
    expect(codecErrorOf(() => encodeEnvelope({ kind: "failure", id, reason: "x" })).kind).toBe(
      "unencodable",
    );
  });
});

/*
 * Checks the method layer's encoding against fixed bytes in both directions, then by round trip,
 * then by the faults it must refuse. Tables of cases feed parameterised tests, and expected
 * failures go through `codecErrorOf`, which fails the test if nothing is thrown or if the error is
 * not a CodecError. Cases share only constant data, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { ChannelValue, MethodCall, Reply } from "../channel_value.ts";
import { MAX_DEPTH } from "./messagepack_decoder.ts";
import { decodeMethodCall, decodeReply, encodeMethodCall, encodeReply } from "./method_codec.ts";
import { codecErrorOf, fromHex, toHex } from "./testing/hex_bytes.ts";

/**
 * Entry order matters: the golden bytes list the keys in this same insertion order.
 */
const openArguments = new Map<string, ChannelValue>([
  ["id", "7"],
  ["url", "https://a.b"],
  ["menuItemList", []],
]);

describe("golden messages", () => {
  // The first byte, 92, is an array of two. In the first case a4 announces the four bytes of
  // "open", 83 a map of three entries, ab the 11 bytes of the URL and 90 the empty list. Null
  // arguments still take their slot as c0, because the decoder demands two items.
  const calls: { name: string; call: MethodCall; hex: string }[] = [
    {
      name: "open with a small map",
      call: { method: "open", arguments: openArguments },
      hex:
        "92 a4 6f70656e 83 a2 6964 a1 37 a3 75726c ab 68747470733a2f2f612e62" +
        " ac 6d656e754974656d4c697374 90",
    },
    {
      name: "a call without arguments",
      call: { method: "open", arguments: null },
      hex: "92 a4 6f70656e c0",
    },
  ];

  it.each(calls)("method call: $name", ({ call, hex }) => {
    // Passing the expected text through `fromHex` and `toHex` drops its spacing, so both sides
    // compare as plain hex digits.
    expect(toHex(encodeMethodCall(call))).toBe(toHex(fromHex(hex)));
    expect(decodeMethodCall(fromHex(hex))).toEqual(call);
  });

  // The tag comes first: 00 for success, 01 for error. In the long message, ba is a0 plus 26, the
  // length of the text in bytes. A missing message travels as c0 and must come back as null, not
  // as an empty text.
  const replies: { name: string; reply: Reply; hex: string }[] = [
    { name: "success with null", reply: { kind: "success", value: null }, hex: "92 00 c0" },
    { name: "success with true", reply: { kind: "success", value: true }, hex: "92 00 c3" },
    {
      name: "error with a message",
      reply: { kind: "error", code: "Error", message: "Unimplemented close method", details: null },
      hex: "94 01 a5 4572726f72 ba 556e696d706c656d656e74656420636c6f7365206d6574686f64 c0",
    },
    {
      name: "error without a message, with details",
      reply: { kind: "error", code: "E", message: null, details: [1] },
      hex: "94 01 a1 45 c0 91 01",
    },
  ];

  it.each(replies)("reply: $name", ({ reply, hex }) => {
    expect(toHex(encodeReply(reply))).toBe(toHex(fromHex(hex)));
    expect(decodeReply(fromHex(hex))).toEqual(reply);
  });
});

describe("round trip", () => {
  it("keeps the order of argument maps", () => {
    const inner = new Map<string, ChannelValue>([
      ["b", 1],
      ["a", 2],
    ]);
    // Keys "2" and "1" are deliberate: a plain object would list such integer-like keys in
    // ascending order, so a detour through one would show up here.
    const args = new Map<string, ChannelValue>([
      ["2", inner],
      ["1", 0],
    ]);
    const decoded = decodeMethodCall(encodeMethodCall({ method: "open", arguments: args }));
    // Anything but a map becomes an empty one, so the key comparison below fails.
    const decodedArgs = decoded.arguments instanceof Map ? decoded.arguments : new Map();
    expect([...decodedArgs.keys()]).toEqual(["2", "1"]);
    const decodedInner = decodedArgs.get("2");
    expect(decodedInner instanceof Map && [...decodedInner.keys()]).toEqual(["b", "a"]);
  });

  it("carries an error reply's details of any kind", () => {
    // 2n ** 60n lies beyond the safe integers of a number, so it survives only if decoded as a
    // bigint.
    const reply: Reply = {
      kind: "error",
      code: "Failed",
      message: "no",
      details: new Map<string, ChannelValue>([["at", [1.5, 2n ** 60n, "é"]]]),
    };
    expect(decodeReply(encodeReply(reply))).toEqual(reply);
  });

  it("counts the method layer's array in the depth limit", () => {
    // `nested(2)` gives [[0]], so `levels` counts the arrays around the 0. The message's own array
    // adds one more: MAX_DEPTH - 1 levels just fit, MAX_DEPTH levels are one too many.
    const nested = (levels: number): ChannelValue => (levels === 0 ? 0 : [nested(levels - 1)]);
    const deepest = { method: "m", arguments: nested(MAX_DEPTH - 1) };
    expect(decodeMethodCall(encodeMethodCall(deepest))).toEqual(deepest);
    const tooDeep = { method: "m", arguments: nested(MAX_DEPTH) };
    expect(codecErrorOf(() => encodeMethodCall(tooDeep)).kind).toBe("depth");
  });
});

describe("structural errors", () => {
  // Each message is complete, well-formed MessagePack, so the value layer accepts it and the
  // refusal comes from the method layer's own checks.
  const callCases: { name: string; hex: string }[] = [
    { name: "not an array", hex: "a4 6f70656e" },
    { name: "one item", hex: "91 a4 6f70656e" },
    { name: "three items", hex: "93 a4 6f70656e c0 c0" },
    { name: "method is no text", hex: "92 01 c0" },
    { name: "method is nil", hex: "92 c0 c0" },
  ];

  it.each(callCases)("method call: $name", ({ hex }) => {
    const error = codecErrorOf(() => decodeMethodCall(fromHex(hex)));
    expect({ kind: error.kind, offset: error.offset }).toEqual({ kind: "malformed", offset: 0 });
  });

  // The tag is judged before the item count, so tag 2 fails even with the four items of an error
  // reply. The text "0" (a1 30) is not the number 0, as tags are compared strictly.
  const replyCases: { name: string; hex: string }[] = [
    { name: "not an array", hex: "c0" },
    { name: "no tag", hex: "90" },
    { name: "unknown tag", hex: "92 02 c0" },
    { name: "tag 2 with four items", hex: "94 02 a1 45 c0 c0" },
    { name: "tag as text", hex: "92 a1 30 c0" },
    { name: "success without a value", hex: "91 00" },
    { name: "success with 3 items", hex: "93 00 c0 c0" },
    { name: "error with 3 items", hex: "93 01 a1 45 c0" },
    { name: "error with 5 items", hex: "95 01 a1 45 c0 c0 c0" },
    { name: "error code is no text", hex: "94 01 01 c0 c0" },
    { name: "error message is a number", hex: "94 01 a1 45 01 c0" },
  ];

  it.each(replyCases)("reply: $name", ({ hex }) => {
    const error = codecErrorOf(() => decodeReply(fromHex(hex)));
    expect({ kind: error.kind, offset: error.offset }).toEqual({ kind: "malformed", offset: 0 });
  });

  it("passes on what the value layer finds", () => {
    // a4 announces four bytes of text but only two follow.
    expect(codecErrorOf(() => decodeMethodCall(fromHex("92 a4 6f70"))).kind).toBe("truncated");
    // The reply is complete after the first c0, which leaves one byte over.
    expect(codecErrorOf(() => decodeReply(fromHex("92 00 c0 c0"))).kind).toBe("trailing");
  });

  it("refuses to encode a call or reply whose texts are not texts", () => {
    // The casts get past the type checker to reach the runtime checks; a method of 1 would
    // otherwise encode as a valid integer that `decodeMethodCall` refuses.
    const badCall = { method: 1, arguments: null } as unknown as MethodCall;
    const badReply = {
      kind: "error",
      code: null,
      message: null,
      details: null,
    } as unknown as Reply;
    const badMessage = { kind: "error", code: "E", message: 1, details: null } as unknown as Reply;
    for (const action of [
      () => encodeMethodCall(badCall),
      () => encodeReply(badReply),
      () => encodeReply(badMessage),
    ]) {
      expect(codecErrorOf(action).kind).toBe("unencodable");
    }
  });
});

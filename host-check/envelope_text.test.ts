/*
 * Pins the exact wording that `envelope_text.ts` gives to envelopes, since these strings are what
 * a person reads in results and transcripts. Most inputs come from the platform's own encoder, and
 * the rest are written as hex. The later tests cover cutting long output and laying out a whole
 * transcript.
 */
import { type Envelope, encodeEnvelope } from "@vennaro/platform/host-side";
import { encodeMethodCall, encodeReply } from "@vennaro/platform/wire";
import { describe, expect, it } from "vitest";
import { describeEnvelope, hexOf, transcriptText } from "./envelope_text.ts";

const bytes = (envelope: Envelope) => encodeEnvelope(envelope);
const fromHex = (hex: string) => Uint8Array.from(Buffer.from(hex, "hex"));
const call = (method: string, args: Map<string, boolean> | null) =>
  encodeMethodCall({ method, arguments: args });

// Each entry is a case name, the envelope's bytes and the expected line; `%s` takes the name.
// Payloads that cannot be decoded are expected as words too, because describing an envelope must
// not throw on them.
describe("the words for an envelope", () => {
  it.each([
    [
      "a call",
      bytes({ kind: "call", id: 3, channel: "c", payload: call("m", new Map([["k", true]])) }),
      "call 3 on c: m {k: true}",
    ],
    [
      "a call whose payload is no method call",
      fromHex("95010003a163c401c0"),
      "call 3 on c: unreadable payload (Malformed message at offset 0: a method call is an array, this message is not)",
    ],
    [
      "an error reply",
      bytes({
        kind: "reply",
        id: 7,
        payload: encodeReply({ kind: "error", code: "E", message: "no", details: null }),
      }),
      'reply 7: error E "no" null',
    ],
    [
      "a not-implemented reply",
      bytes({ kind: "reply", id: 2, payload: null }),
      "reply 2: not implemented",
    ],
    [
      "a failure",
      bytes({ kind: "failure", id: 4, reason: "malformed call" }),
      'failure 4: "malformed call"',
    ],
    ["an error report", bytes({ kind: "log", line: "boom", error: true }), 'error report "boom"'],
    ["a welcome", bytes({ kind: "welcome", os: "" }), 'welcome ""'],
    ["a version envelope", fromHex("93010602"), "version: speaks 1, not 2"],
    ["an envelope of another version", fromHex("920204"), "an envelope of version 2"],
    [
      "a welcome without its system",
      fromHex("920105"),
      "unreadable: Malformed envelope at offset 3: too few items",
    ],
  ])("%s", (_case, envelope, words) => {
    expect(describeEnvelope(envelope)).toBe(words);
  });

  // The description is `log "`, 1000 letters and a closing quote: 5 + 1000 + 1 = 1006 characters.
  // Cutting at 20 keeps those first 5 and 15 letters. The limit applies to the kept part, so the
  // result with its suffix is longer than 20. For hex the limit counts bytes, so 2 gives four
  // digits.
  it("cuts long words and long hex, saying how long they were", () => {
    const line = "x".repeat(1000);
    const envelope = bytes({ kind: "log", line, error: false });
    expect(describeEnvelope(envelope, 20)).toBe(`log "${"x".repeat(15)}… (1006 characters)`);
    expect(hexOf(envelope, 2)).toBe(`9401… (${envelope.length} bytes in all)`);
  });

  // Numbers start at 1 although indexes start at 0, and every entry ends in a newline, the last
  // one included.
  it("writes a transcript as numbered entries, each with its bytes", () => {
    expect(
      transcriptText([
        { direction: "sent", bytes: fromHex("920104") },
        { direction: "received", bytes: fromHex("930105a3696f73") },
      ]),
    ).toBe('1 app→host connect\n  920104\n2 host→app welcome "ios"\n  930105a3696f73\n');
  });
});

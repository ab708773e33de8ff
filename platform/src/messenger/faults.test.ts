/*
 * Plays a hand-driven peer against the app's method channel and checks that bad input harms at
 * most the call it belongs to. A test starts calls, waits until the peer has them, then posts
 * replies, failures or raw bytes under chosen ids. Envelopes that name no usable call get no
 * answer, a malformed call with a readable id gets a failure, and a bad payload fails just its own
 * call. Waiting comes first because ids can be read only from calls that have arrived, and checks
 * that nothing happened run after a sync. The last group joins two real messengers instead.
 */
import { describe, expect, it } from "vitest";
import type { ChannelValue } from "../channel_value.ts";
import { CodecError } from "../codec/codec_error.ts";
import {
  decodeMethodCall,
  decodeReply,
  encodeMethodCall,
  encodeReply,
} from "../codec/method_codec.ts";
import { fromHex } from "../codec/testing/hex_bytes.ts";
import { MethodChannel } from "../method_channel.ts";
import { messengerPair, rawPeer } from "./testing/peers.ts";
import { TransportError } from "./transport_error.ts";

/**
 * Wraps a value as an encoded success reply, so a resolved call shows exactly which posted reply
 * settled it.
 */
const echo = (args: ChannelValue) => encodeReply({ kind: "success", value: args });

describe("duplicated, late and forged replies", () => {
  it("answers each call with its own reply and nothing else", async () => {
    const peer = rawPeer();
    const channel = new MethodChannel("c", peer.app);
    const first = Array.from({ length: 20 }, (_, index) => channel.invokeMethod("get", index));
    await peer.waitForCalls(20);
    const ids = peer.calls().map((call) => call.id);
    // Forged ids start right above the highest one in use. With ids 1 to 20 that covers 21 to 40,
    // the range the second round would take next, so a messenger that stored early replies would
    // resolve those calls with "forged".
    const lastId = Math.max(...ids);
    // Forged replies ahead of time, for ids the app has not used yet, are dropped on arrival.
    for (let id = lastId + 1; id <= lastId + 20; id++)
      peer.post({ kind: "reply", id, payload: echo("forged") });
    // The real replies, in reverse order, each twice: the second one must change nothing.
    for (const [index, id] of [...ids.entries()].reverse()) {
      // Index 19 is answered first and 0 last, so matching replies by arrival order instead of by
      // id would give the first call 19.
      peer.post({ kind: "reply", id, payload: echo(index) });
      peer.post({ kind: "reply", id, payload: echo(`duplicate of ${index}`) });
    }
    expect(await Promise.all(first)).toEqual([...Array(20).keys()]);

    const second = Array.from({ length: 20 }, (_, index) =>
      channel.invokeMethod("get", 100 + index),
    );
    // The count covers both rounds: 20 old calls plus 20 new ones.
    await peer.waitForCalls(40);
    // Late copies of the first round's replies, then the real ones of the second round.
    for (const id of ids) peer.post({ kind: "reply", id, payload: echo("late") });
    // Skips the first round's calls and echoes the argument carried by each new one, so call 100 +
    // i can only resolve to 100 + i if its own id was matched.
    for (const call of peer.calls().slice(20)) {
      peer.post({
        kind: "reply",
        id: call.id,
        payload: echo(decodeMethodCall(call.payload).arguments),
      });
    }
    expect(await Promise.all(second)).toEqual([...Array(20).keys()].map((i) => 100 + i));
    // Forged, duplicate and late replies must leave no entry behind either.
    expect(peer.app.pendingCount).toBe(0);
  });
});

describe("malformed envelopes and undecodable payloads", () => {
  // Each one touches the pending call, whose id is 1, and none of them may settle it.
  const badEnvelopes: [name: string, hex: string][] = [
    ["a text", "a4 63616c6c"],
    ["nil", "c0"],
    ["a number", "07"],
    ["an empty array", "90"],
    ["a version alone", "91 01"],
    ["version 0", "93 00 01 01"],
    ["a text version", "93 a1 31 01 01"],
    ["an unknown kind", "93 01 07 01"],
    ["a text kind", "93 01 a1 31 01"],
    ["a reply without payload", "93 01 01 01"],
    ["a reply whose payload is a text", "94 01 01 01 a1 78"],
    ["a reply with an item too many", "95 01 01 01 c0 c0"],
    ["a reply with a trailing byte", "94 01 01 01 c0 00"],
    ["a reply whose bin is cut short", "94 01 01 01 c4 05 00"],
    ["a failure with a numeric reason", "94 01 02 01 03"],
    ["a log without its flag", "93 01 03 a1 78"],
    ["a call with id 0", "95 01 00 00 a1 63 c4 00"],
    ["a call with id 1.5", "95 01 00 cb 3ff8000000000000 a1 63 c4 00"],
    ["a call with a text id", "95 01 00 a1 32 a1 63 c4 00"],
  ];
  // A valid reply to the pending call, carried in forms that are no ArrayBuffer: all dropped.
  const notBytes: unknown[] = [
    { kind: "reply", id: 1, payload: null },
    fromHex("94 01 01 01 c0"),
    "94 01 01 01 c0",
    null,
  ];

  // A valid reply at the end proves that the pending call was neither settled nor lost, and that
  // the messenger still reads after all the junk.
  it("ignores what is no envelope and has no call id, and the call it blocks still completes", async () => {
    const peer = rawPeer();
    const pending = new MethodChannel("c", peer.app).invokeMethod("get");
    await peer.waitForCalls(1);
    for (const [, hex] of badEnvelopes) peer.post(fromHex(hex));
    for (const data of notBytes) peer.postRaw(data);
    // The next two checks are about absence and would pass trivially if they ran before the app
    // had handled the posted data.
    await peer.sync();
    // The app's own outgoing call is no answer, so calls are left out of the comparison.
    expect(peer.answers().filter((envelope) => envelope.kind !== "call")).toEqual([]);
    expect(peer.app.pendingCount).toBe(1);
    peer.post({ kind: "reply", id: 1, payload: echo("fine") });
    await expect(pending).resolves.toBe("fine");
  });

  // Each envelope has version 1, kind 0 for a call and id 0x2a, which is 42. The defect comes
  // after the id, so the caller can still be told which call failed; the call envelopes with
  // unusable ids above get silence instead.
  it.each([
    { name: "a text payload", hex: "95 01 00 2a a1 63 a5 6279746573" },
    { name: "a nil payload", hex: "95 01 00 2a a1 63 c0" },
    { name: "a list payload", hex: "95 01 00 2a a1 63 92 01 02" },
    { name: "no channel", hex: "94 01 00 2a c4 00" },
    { name: "a numeric channel", hex: "95 01 00 2a 05 c4 00" },
    { name: "a bin cut short", hex: "95 01 00 2a a1 63 c4 05 00" },
    { name: "a trailing byte", hex: "95 01 00 2a a1 63 c4 00 00" },
  ])("answers a call envelope with $name as a malformed call", async ({ hex }) => {
    const peer = rawPeer();
    peer.post(fromHex(hex));
    await peer.sync();
    expect(peer.answers()).toEqual([{ kind: "failure", id: 42, reason: "malformed call" }]);
  });

  // The byte 0xc1 is unassigned in MessagePack. The second payload decodes well but has the shape
  // of a call. The third is a two-item array whose text claims 0xffffffff bytes with none
  // following, so it has to fail on the claim alone.
  it.each([
    { name: "undecodable bytes", payload: Uint8Array.of(0xc1), error: CodecError },
    {
      name: "a value that is no reply",
      payload: encodeMethodCall({ method: "x", arguments: 1 }),
      error: CodecError,
    },
    {
      name: "a 4 GiB claim",
      payload: Uint8Array.of(0x92, 0x00, 0xdb, 0xff, 0xff, 0xff, 0xff),
      error: CodecError,
    },
  ])("fails the call a reply of $name is for, and only that one", async ({ payload, error }) => {
    const peer = rawPeer();
    const channel = new MethodChannel("c", peer.app);
    // Both calls are in flight together, so an error that reached beyond its own id would show up
    // in the second one.
    const [bad, good] = [channel.invokeMethod("bad"), channel.invokeMethod("good")];
    await peer.waitForCalls(2);
    const [badId = 0, goodId = 0] = peer.calls().map((call) => call.id);
    peer.post({ kind: "reply", id: badId, payload });
    peer.post({ kind: "reply", id: goodId, payload: echo("good") });
    await expect(bad).rejects.toThrow(error);
    await expect(good).resolves.toBe("good");
  });

  // Here the envelope itself is a failure and carries plain text, so no payload is decoded: the
  // reason and the channel name make up the error.
  it("turns a reply's failure text into a TransportError for that call", async () => {
    const peer = rawPeer();
    const pending = new MethodChannel("c", peer.app).invokeMethod("get");
    await peer.waitForCalls(1);
    peer.post({ kind: "failure", id: peer.calls()[0]?.id ?? 0, reason: "host crashed" });
    await expect(pending).rejects.toThrow(new TransportError("c", "host crashed"));
  });

  // These envelopes are well formed and only the payload is bad, so the method channel answers
  // with an encoded error reply rather than the messenger with a failure envelope. The third case
  // decodes to method 1 with nil arguments.
  it.each([
    { name: "undecodable bytes", payload: Uint8Array.of(0x92, 0xc1, 0xc0) },
    { name: "a reply instead of a call", payload: echo(1) },
    { name: "a call whose method is no text", payload: Uint8Array.of(0x92, 0x01, 0xc0) },
    { name: "nothing at all", payload: new Uint8Array() },
  ])(
    "answers a call on an app channel carrying $name with a codec error reply",
    async ({ payload }) => {
      const peer = rawPeer();
      let handled = 0;
      new MethodChannel("c", peer.app).setMethodCallHandler(() => ++handled);
      peer.post({ kind: "call", id: 9, channel: "c", payload });
      await peer.sync();
      const reply = peer.inbox.find((envelope) => envelope.kind === "reply" && envelope.id === 9);
      // If no reply with id 9 came, the left side is false or undefined and the match fails. A
      // reply without a payload is decoded as empty bytes.
      expect(
        reply?.kind === "reply" && decodeReply(reply.payload ?? new Uint8Array()),
      ).toMatchObject({
        kind: "error",
        code: "CodecError",
      });
      // Decoding fails before the handler is reached, so application code does not see a broken
      // call.
      expect(handled).toBe(0);
    },
  );
});

describe("a handler that throws before it returns its promise", () => {
  // The throw happens synchronously, before there is a promise to reject, so handling rejections
  // alone would leave the caller waiting. An empty message triggers it and a one-byte message
  // takes the normal path.
  it("still answers the caller, with a failure, and keeps answering", async () => {
    const { app, host: hostMessenger } = messengerPair();
    let calls = 0;
    app.setMessageHandler("c", (message) => {
      calls++;
      if (message.length === 0) throw new RangeError("refused at once");
      return Promise.resolve(message);
    });
    await expect(hostMessenger.send("c", new Uint8Array())).rejects.toThrow(
      new TransportError("c", "RangeError: refused at once"),
    );
    await expect(hostMessenger.send("c", Uint8Array.of(1))).resolves.toEqual(Uint8Array.of(1));
    // Two runs show that the first throw did not unregister the handler.
    expect(calls).toBe(2);
  });
});

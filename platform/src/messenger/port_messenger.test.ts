/*
 * Checks that calls sent through a messenger end in the right outcome: a reply, null for a channel
 * nobody handles, or an error when the peer closes, a handler fails, sending throws or the
 * versions differ. Some tests join an app and a host messenger; others use a raw peer that posts
 * envelopes or hex bytes by hand, so it can misbehave in ways a real messenger would not. With the
 * raw peer the order matters: a test waits for the app's call to arrive before answering it, and
 * syncs before asserting that something did not happen.
 */
import { describe, expect, it } from "vitest";
import { fromHex } from "../codec/test_bytes.ts";
import { PortMessenger } from "./port_messenger.ts";
import { ProtocolVersionError } from "./protocol_version_error.ts";
import { messengerPair, rawPeer } from "./test_peer.ts";
import { TransportError } from "./transport_error.ts";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("PortMessenger", () => {
  it("numbers its calls from 1, as every page load does", async () => {
    const peer = rawPeer();
    // Nobody answers these calls, so their promises stay pending; awaiting one would hang the
    // test.
    void peer.app.send("c", bytes(1));
    void peer.app.send("c", bytes(2));
    await peer.waitForCalls(2);
    expect(peer.calls().map(({ id, payload }) => [id, [...payload]])).toEqual([
      [1, [1]],
      [2, [2]],
    ]);
  });

  it("ignores late, duplicated and unknown replies", async () => {
    const peer = rawPeer();
    const outcome = peer.app.send("c", bytes(1));
    await peer.waitForCalls(1);
    const id = peer.calls()[0]?.id ?? 0;
    // With id 1 this reply carries 101, which matches no pending call. The next one settles the
    // call, so the two after it find nothing left to settle.
    peer.post({ kind: "reply", id: id + 100, payload: bytes(9) });
    peer.post({ kind: "reply", id, payload: bytes(2) });
    peer.post({ kind: "reply", id, payload: bytes(3) });
    peer.post({ kind: "failure", id, reason: "too late" });
    expect(await outcome).toEqual(bytes(2));
    // The outcome is settled by the second envelope posted, so awaiting it does not show that the
    // last two were read.
    await peer.sync();
    expect(peer.app.pendingCount).toBe(0);
  });

  it("answers a channel without a handler as not handled", async () => {
    const peer = rawPeer();
    peer.post({ kind: "call", id: 1, channel: "nobody", payload: bytes() });
    await peer.sync();
    expect(peer.answers()).toEqual([{ kind: "reply", id: 1, payload: null }]);
  });

  it("fails the waiting calls, and later ones, when the peer goes away", async () => {
    const { app } = messengerPair();
    // Sent before the close, so it is rejected as a pending call; the later send is refused up
    // front.
    const waiting = app.send("c", bytes(1));
    app.close();
    await expect(waiting).rejects.toBeInstanceOf(TransportError);
    await expect(app.send("c", bytes(1))).rejects.toBeInstanceOf(TransportError);
  });

  it("fails the waiting calls when the other end of the port is closed", async () => {
    const { app, port2 } = messengerPair();
    const waiting = app.send("c", bytes(1));
    port2.close();
    await expect(waiting).rejects.toThrow("the peer went away");
  });

  it("turns a failing handler into a failure on the caller's side", async () => {
    const { app, host } = messengerPair();
    // Only the error's text crosses the port: String(error) gives "Error: boom", which the caller
    // gets inside a TransportError naming its own channel.
    app.setMessageHandler("c", () => Promise.reject(new Error("boom")));
    await expect(host.send("c", bytes())).rejects.toThrow(new TransportError("c", "Error: boom"));
  });

  it("fails a call it cannot send, and only that one", async () => {
    const failing = {
      send: () => {
        throw new TypeError("refused");
      },
      listen: () => {},
      close: () => {},
    };
    const messenger = new PortMessenger(failing);
    await expect(messenger.send("c", bytes())).rejects.toThrow(
      new TransportError("c", "the call could not be sent: TypeError: refused"),
    );
    // No reply can ever arrive for a call that was not sent, so an entry left behind would stay
    // pending.
    expect(messenger.pendingCount).toBe(0);
  });
});

describe("the handshake on the transport", () => {
  it("resolves with the system the host's welcome declares", async () => {
    const { app, host } = messengerPair();
    host.answerConnections("ios");
    await expect(app.requestConnection()).resolves.toBe("ios");
  });

  it("answers an envelope of another version with a version envelope and nothing else", async () => {
    const peer = rawPeer();
    let handled = 0;
    // A handler is registered on the very channel called, so a count of 0 shows that the version
    // stopped the call, not a missing handler.
    peer.app.setMessageHandler("c", () => Promise.resolve(bytes(++handled)));
    // [2, 0, 1, "c", bin ""]: a call in version 2.
    peer.post(fromHex("95 02 00 01 a1 63 c4 00"));
    await peer.sync();
    expect(peer.answers()).toEqual([{ kind: "version", speaks: 1, received: 2 }]);
    expect(handled).toBe(0);
  });

  it("fails start-up and every waiting call when the host answers that it speaks another version", async () => {
    const peer = rawPeer();
    const connection = peer.app.requestConnection();
    const call = peer.app.send("c", bytes());
    await peer.waitForCalls(1);
    expect(peer.inbox[0]).toEqual({ kind: "connect" });
    // [2, 6, 1]: "I do not speak version 1; I speak 2."
    peer.post(fromHex("93 02 06 01"));
    // Turns the rejection into a value, so that one error can be checked for both class and text.
    const error = await connection.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ProtocolVersionError);
    expect(String(error)).toBe(
      "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
    );
    await expect(call).rejects.toThrow(
      new TransportError("c", "the host speaks protocol version 2; this app speaks version 1"),
    );
  });
});

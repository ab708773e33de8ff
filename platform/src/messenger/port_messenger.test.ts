import { describe, expect, it } from "vitest";
import type { Envelope } from "./envelope.ts";
import { PortMessenger } from "./port_messenger.ts";
import { TransportError } from "./transport_error.ts";

/** The app's messenger on one port, and the raw other end to play a misbehaving peer. */
function pair() {
  const { port1, port2 } = new MessageChannel();
  const received: unknown[] = [];
  port2.addEventListener("message", (event) => received.push(event.data));
  port2.start();
  const peer = (message: unknown) => port2.postMessage(message);
  const tick = () => new Promise((resolve) => setTimeout(resolve, 10));
  return { messenger: new PortMessenger(port1), received, peer, tick, port2 };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe("PortMessenger", () => {
  it("ignores late, duplicated and unknown replies", async () => {
    const { messenger, received, peer, tick } = pair();
    const outcome = messenger.send("c", bytes(1));
    await tick();
    const call = received[0] as Envelope & { id: number };
    peer({ kind: "reply", id: call.id + 100, payload: bytes(9) });
    peer({ kind: "reply", id: call.id, payload: bytes(2) });
    peer({ kind: "reply", id: call.id, payload: bytes(3) });
    expect(await outcome).toEqual(bytes(2));
    await tick();
    expect(messenger.pendingCount).toBe(0);
  });

  it("answers a call it cannot read instead of dropping it", async () => {
    const { received, peer, tick } = pair();
    peer({ kind: "call", id: 7, channel: "c", payload: "not bytes" });
    peer({ kind: "nonsense" });
    peer("garbage");
    await tick();
    expect(received).toEqual([{ kind: "reply", id: 7, payload: null, failure: "malformed call" }]);
  });

  it("answers a channel without a handler as not handled", async () => {
    const { received, peer, tick } = pair();
    peer({ kind: "call", id: 1, channel: "nobody", payload: bytes() });
    await tick();
    expect(received).toEqual([{ kind: "reply", id: 1, payload: null }]);
  });

  it("fails the waiting calls, and later ones, when the peer goes away", async () => {
    const { messenger } = pair();
    const waiting = messenger.send("c", bytes(1));
    messenger.close();
    await expect(waiting).rejects.toBeInstanceOf(TransportError);
    await expect(messenger.send("c", bytes(1))).rejects.toBeInstanceOf(TransportError);
  });

  it("fails the waiting calls when the other end of the port is closed", async () => {
    const { messenger, port2 } = pair();
    const waiting = messenger.send("c", bytes(1));
    port2.close();
    await expect(waiting).rejects.toThrow("the peer went away");
  });

  it("turns a failing handler into a failure on the caller's side", async () => {
    const { port1, port2 } = new MessageChannel();
    const app = new PortMessenger(port1);
    const host = new PortMessenger(port2);
    app.setMessageHandler("c", () => Promise.reject(new Error("boom")));
    await expect(host.send("c", bytes())).rejects.toThrow("Error: boom");
  });
});

import { decodeEnvelope, type Envelope, encodeEnvelope } from "../envelope.ts";
import { EnvelopeMessenger } from "../envelope_messenger.ts";
import { messagePortTransport, toArrayBuffer } from "../message_port_transport.ts";

type CallEnvelope = Extract<Envelope, { kind: "call" }>;

/**
 * The app's messenger on one end of a port pair, and the raw other end to play a misbehaving
 * peer: it sends envelopes, bytes of its own or things that are no bytes at all, and reads what
 * the app sends back through the real envelope decoder.
 */
export function rawPeer() {
  const { port1, port2 } = new MessageChannel();
  const app = EnvelopeMessenger.appSide(messagePortTransport(port1));
  const inbox: Envelope[] = [];
  const wakers: (() => void)[] = [];
  port2.addEventListener("message", (event) => {
    const decoded = decodeEnvelope(new Uint8Array(event.data as ArrayBuffer));
    if (decoded.status !== "read") throw new Error(`The app sent ${decoded.status} bytes`);
    inbox.push(decoded.envelope);
    for (const wake of wakers.splice(0)) wake();
  });
  port2.start();
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((resolve) => wakers.push(resolve));
  };
  const post = (envelope: Envelope | Uint8Array) =>
    port2.postMessage(
      toArrayBuffer(envelope instanceof Uint8Array ? envelope : encodeEnvelope(envelope)),
    );
  let syncId = 1_000_000;
  return {
    app,
    port2,
    inbox,
    post,
    /** Posts `data` as it is, without making bytes of it. */
    postRaw: (data: unknown) => port2.postMessage(data),
    /** The app's calls so far, by the id it chose. */
    calls: () => inbox.filter((envelope): envelope is CallEnvelope => envelope.kind === "call"),
    async waitForCalls(count: number) {
      await until(() => this.calls().length >= count);
    },
    /** A call the app has no handler for: once it is answered, all posted before it was read. */
    async sync() {
      const id = syncId++;
      post({ kind: "call", id, channel: "nobody", payload: new Uint8Array() });
      await until(() => inbox.some((envelope) => envelope.kind === "reply" && envelope.id === id));
    },
    /** What the app sent, without the answers to `sync`. */
    answers: () => inbox.filter((envelope) => !("id" in envelope) || envelope.id < 1_000_000),
  };
}

/** Two messengers facing each other over a port pair, and the ports. */
export function messengerPair() {
  const { port1, port2 } = new MessageChannel();
  return {
    app: EnvelopeMessenger.appSide(messagePortTransport(port1)),
    host: EnvelopeMessenger.hostSide(messagePortTransport(port2)),
    port1,
    port2,
  };
}

import type { ByteTransport } from "../byte_transport.ts";
import { decodeEnvelope, type Envelope, encodeEnvelope } from "../envelope.ts";

/**
 * A byte transport driven by the test, synchronously: it hands the messenger whatever the test
 * delivers, even after the messenger closed it (as a native side may, with envelopes already on
 * their way), and keeps what the messenger sends, read back through the real decoder.
 */
export function testTransport() {
  let receive: ((envelope: Uint8Array) => void) | null = null;
  let peerGone: (() => void) | null = null;
  const sent: Envelope[] = [];
  let closeCount = 0;
  const transport: ByteTransport = {
    send(bytes) {
      const decoded = decodeEnvelope(bytes);
      if (decoded.status !== "read") throw new Error(`The messenger sent ${decoded.status} bytes`);
      sent.push(decoded.envelope);
    },
    listen(onEnvelope, onClosed) {
      receive = onEnvelope;
      peerGone = onClosed;
    },
    close: () => {
      closeCount++;
    },
  };
  return {
    transport,
    /** Every envelope the messenger sent, in order. */
    sent,
    get closeCount() {
      return closeCount;
    },
    deliver(envelope: Envelope | Uint8Array) {
      if (receive === null) throw new Error("Nobody listens on the transport");
      receive(envelope instanceof Uint8Array ? envelope : encodeEnvelope(envelope));
    },
    /** Tells the messenger that the peer is gone. */
    dropPeer() {
      if (peerGone === null) throw new Error("Nobody listens on the transport");
      peerGone();
    },
  };
}

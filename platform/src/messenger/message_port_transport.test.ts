/*
 * Sends envelopes across a real MessageChannel to check who owns the bytes afterwards.
 */
import { describe, expect, it } from "vitest";
import { fromHex, toHex } from "../codec/testing/hex_bytes.ts";
import { messagePortTransport } from "./message_port_transport.ts";

const CONNECT = "920104";

/** Sends `bytes` from one end of a real port pair and resolves with what the other end got. */
async function sendAcross(bytes: Uint8Array): Promise<string> {
  const { port1, port2 } = new MessageChannel();
  const sender = messagePortTransport(port1);
  const receiver = messagePortTransport(port2);
  const received = new Promise<string>((resolve) =>
    receiver.listen(
      (envelope) => resolve(toHex(envelope)),
      () => {},
    ),
  );
  sender.send(bytes);
  // The sender is closed only after delivery, since closing one end disconnects both.
  const hex = await received;
  sender.close();
  return hex;
}

describe("sending over a message port", () => {
  it("moves an envelope's own buffer to the peer instead of copying it", async () => {
    const envelope = fromHex(CONNECT);
    expect(await sendAcross(envelope)).toBe(toHex(fromHex(CONNECT)));
    // A transferred buffer is detached and reports length 0, which is why the expected text above
    // comes from a fresh copy.
    expect(envelope.byteLength).toBe(0);
  });

  it("copies a view of a larger buffer, which stays the caller's", async () => {
    const larger = fromHex(`ff${CONNECT}ff`);
    // The view covers three of five bytes; transferring its buffer would send both ff bytes too
    // and empty the caller's array.
    expect(await sendAcross(larger.subarray(1, 4))).toBe(toHex(fromHex(CONNECT)));
    expect(toHex(larger)).toBe(toHex(fromHex(`ff${CONNECT}ff`)));
  });
});

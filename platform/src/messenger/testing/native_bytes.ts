// Byte helpers shared by the native transports' tests.
import { fromHex, toHex } from "../../codec/testing/hex_bytes.ts";
import type { ByteTransport } from "../byte_transport.ts";

export const CONNECT = "920104";
export const WELCOME_ANDROID = "930105a7616e64726f6964";
export const WELCOME_IOS = "930105a3696f73";

/** Base64 by Node's own encoder, to check ours against. */
export const base64 = (hex: string) => Buffer.from(fromHex(hex)).toString("base64");
export const arrayBuffer = (hex: string) => fromHex(hex).slice().buffer;

/** The hex of what a native side received, in either form. */
export const hexOf = (message: unknown) =>
  toHex(
    message instanceof ArrayBuffer
      ? new Uint8Array(message)
      : Buffer.from(String(message), "base64"),
  );

/** The messenger's side of a transport: everything it receives, and whether it was closed. */
export function listenOn(transport: ByteTransport) {
  const received: string[] = [];
  const state = { closed: false };
  transport.listen(
    // Anything but bytes shows as itself, so that a transport handing on junk is seen.
    (envelope) =>
      received.push(envelope instanceof Uint8Array ? toHex(envelope) : String(envelope)),
    () => {
      state.closed = true;
    },
  );
  return { received, state };
}

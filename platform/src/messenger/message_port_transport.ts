import type { ByteTransport } from "./byte_transport.ts";

/** The subset of MessagePort that the transport needs; Node's and the browser's ports both fit. */
export interface MessagePortLike {
  /** Buffers in `transfer` move to the peer instead of being copied. */
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  /** Ports that can tell when their peer is gone fire "close". */
  addEventListener(type: "close", listener: () => void): void;
  start?(): void;
  close?(): void;
}

/**
 * Envelopes over one end of a message port pair, each as an ArrayBuffer: the form a web view's
 * port carries. Anything else that arrives on the port is no envelope and is dropped. A sent
 * envelope's buffer is transferred, not copied: the messenger writes each one afresh and keeps
 * none, so the bytes handed to `send` are left empty.
 */
export function messagePortTransport(port: MessagePortLike): ByteTransport {
  return {
    send(envelope) {
      const buffer = toArrayBuffer(envelope);
      port.postMessage(buffer, [buffer]);
    },
    listen(receive, closed) {
      port.addEventListener("message", (event) => {
        if (event.data instanceof ArrayBuffer) receive(new Uint8Array(event.data));
      });
      port.addEventListener("close", closed);
      port.start?.();
    },
    close: () => port.close?.(),
  };
}

/** The bytes as an ArrayBuffer of their own length, copied only when they are a view of more. */
export function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (
    buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
  ) {
    return buffer;
  }
  return bytes.slice().buffer;
}

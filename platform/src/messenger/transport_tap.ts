import type { ByteTransport } from "./byte_transport.ts";

/** Which way an envelope went, seen from the app's end. */
export type TapDirection = "sent" | "received";

/**
 * Lets a tool watch the app's connection byte for byte: the host check shows every envelope the
 * host sends and sends probes of its own beside the messenger's. The app itself never taps.
 */
export interface TransportTap {
  /** Takes the transport the messenger is about to use; the messenger uses what this returns. */
  wrap(transport: ByteTransport, via: string): ByteTransport;
  /** A handshake envelope that travels beside the transport: a frame's connect, a port's welcome. */
  beside(direction: TapDirection, envelope: Uint8Array): void;
}

/** The transport itself, when nothing taps it. */
export function tapped(
  transport: ByteTransport,
  via: string,
  tap: TransportTap | undefined,
): ByteTransport {
  return tap === undefined ? transport : tap.wrap(transport, via);
}

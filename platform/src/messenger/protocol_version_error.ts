import { VennaroError } from "../vennaro_error.ts";
import { PROTOCOL_VERSION } from "./envelope.ts";

/** Who is on the other end of a connection, for messages that name both sides. */
export type Peer = "host" | "app";

/** The peer speaks a protocol version this side does not: the connection cannot go on. */
export class ProtocolVersionError extends VennaroError {
  override readonly name = "ProtocolVersionError";
  readonly peerVersion: number;
  readonly ownVersion = PROTOCOL_VERSION;

  constructor(peerVersion: number, peer: Peer = "host") {
    const self: Peer = peer === "host" ? "app" : "host";
    super(
      `the ${peer} speaks protocol version ${peerVersion}; this ${self} speaks version ${PROTOCOL_VERSION}`,
    );
    this.peerVersion = peerVersion;
  }
}

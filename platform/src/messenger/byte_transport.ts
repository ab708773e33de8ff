/**
 * One end of a connection to the peer that carries whole envelopes as bytes. Each way of reaching
 * a host (a web view's port or injected object, a script message handler, a parent window's port)
 * is one of these; the messenger above it is the same for all.
 */
export interface ByteTransport {
  /** Sends one envelope; the transport may take its bytes over, so the caller keeps no use of them. */
  send(envelope: Uint8Array): void;
  /**
   * Starts delivery: `receive` gets every envelope the peer sends, `closed` is called once when
   * the peer is gone. Called once, before anything arrives.
   */
  listen(receive: (envelope: Uint8Array) => void, closed: () => void): void;
  /** Ends the connection from this side. */
  close(): void;
}

/**
 * Answers one binary message from the other side. Resolving with null means "nothing here handles
 * this channel", which the caller sees as the not-implemented outcome.
 */
export type BinaryMessageHandler = (message: Uint8Array) => Promise<Uint8Array | null>;

/** The transport between the app and the native browser host. */
export interface BinaryMessenger {
  /**
   * Sends `message` on `channel` and resolves with the binary reply, or with null when nothing on
   * the other side handles that channel. Rejects only when the transport itself fails.
   */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  /** Sets (or, with null, clears) the handler for messages that arrive on `channel`. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

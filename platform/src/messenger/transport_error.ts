import { VennaroError } from "../vennaro_error.ts";

/** The transport failed: the peer went away, or answered a call with something unreadable. */
export class TransportError extends VennaroError {
  override readonly name = "TransportError";
  readonly channel: string;

  constructor(channel: string, reason: string) {
    super(`Transport failure on channel ${channel}: ${reason}`);
    this.channel = channel;
  }
}

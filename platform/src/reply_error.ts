import { type CallSite, callText } from "./call_site.ts";
import type { ChannelValue } from "./channel_value.ts";
import { VennaroError } from "./vennaro_error.ts";

/**
 * The other side answered a call with an error reply. `message` stays the one the reply carried;
 * the text form adds the call it answered, when known.
 */
export class ReplyError extends VennaroError {
  override readonly name = "ReplyError";
  readonly code: string;
  readonly details: ChannelValue;
  readonly call: CallSite | null;

  constructor(
    code: string,
    message: string | null,
    details: ChannelValue = null,
    call: CallSite | null = null,
  ) {
    super(message ?? "");
    this.code = code;
    this.details = details;
    this.call = call;
  }

  override toString(): string {
    const reply = `ReplyError(${this.code}, ${this.message})`;
    return this.call === null ? reply : `${reply} ${callText(this.call)}`;
  }
}

import type { ChannelValue } from "./channel_value.ts";

/** The other side answered a call with an error reply. */
export class ReplyError extends Error {
  override readonly name = "ReplyError";
  readonly code: string;
  readonly details: ChannelValue;

  constructor(code: string, message: string | null, details: ChannelValue = null) {
    super(message ?? "");
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `ReplyError(${this.code}, ${this.message})`;
  }
}

/** Nothing on the other side handles the channel: the not-implemented outcome. */
export class NoHandlerError extends Error {
  override readonly name = "NoHandlerError";
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No handler for method ${method} on channel ${channel}`);
    this.channel = channel;
    this.method = method;
  }
}

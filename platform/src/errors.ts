import type { ChannelValue } from "./channel_value.ts";

/** The call that a failure answers, so its text can say which one failed. */
export interface CallSite {
  readonly channel: string;
  readonly method: string;
}

/**
 * The other side answered a call with an error reply. `message` stays the one the reply carried;
 * the text form adds the call it answered, when known.
 */
export class ReplyError extends Error {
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

/** Nothing on the other side handles the channel: the not-implemented outcome. */
export class NoHandlerError extends Error {
  override readonly name = "NoHandlerError";
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No handler ${callText({ channel, method })}`);
    this.channel = channel;
    this.method = method;
  }
}

function callText({ channel, method }: CallSite): string {
  return `for method ${method} on channel ${channel}`;
}

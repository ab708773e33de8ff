import { callText } from "./call_site.ts";
import { VennaroError } from "./vennaro_error.ts";

/** Nothing on the other side handles the channel: the not-implemented outcome. */
export class NoHandlerError extends VennaroError {
  override readonly name = "NoHandlerError";
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No handler ${callText({ channel, method })}`);
    this.channel = channel;
    this.method = method;
  }
}

import { VennaroError } from "@vennaro/platform/wire";
/** `open` was called on a browser that is already showing. */
export class ChromeSafariBrowserAlreadyOpenedException extends VennaroError {
  override readonly name = "ChromeSafariBrowserAlreadyOpenedException";
  /** The exception's texts; `message` holds them joined, for the error's usual readers. */
  readonly messages: readonly string[];

  constructor(messages: readonly string[]) {
    super(messages.join(", "));
    this.messages = Object.freeze([...messages]);
  }

  override toString(): string {
    return `ChromeSafariBrowserAlreadyOpenedException: [${this.messages.join(", ")}]`;
  }
}

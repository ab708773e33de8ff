import { VennaroError } from "@vennaro/platform/wire";

/** The WebKit shell did not tell what a test waited for in time; the message says what it did tell. */
export class ShellTimeoutError extends VennaroError {
  override readonly name = "ShellTimeoutError";
}

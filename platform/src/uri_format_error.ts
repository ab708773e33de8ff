import { VennaroError } from "./vennaro_error.ts";

/** A text that is no valid URI reference. */
export class UriFormatError extends VennaroError {
  override readonly name = "UriFormatError";
  readonly input: string;
  /** Index (in UTF-16 code units) where the text stops being a valid reference. */
  readonly offset: number;
  /** What is wrong there, without the input around it. */
  readonly reason: string;

  constructor(input: string, offset: number, reason: string) {
    // Quoted as it is: every text that leaves the app is escaped once, on its way out.
    super(`Invalid URI "${input}": ${reason} at offset ${offset}`);
    this.input = input;
    this.offset = offset;
    this.reason = reason;
  }
}

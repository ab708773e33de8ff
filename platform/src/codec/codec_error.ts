import { VennaroError } from "../vennaro_error.ts";

/**
 * What went wrong:
 * - "truncated": the input ends before a value it announces is complete;
 * - "malformed": the bytes are no valid message (bad UTF-8, a map key that is not a text, a
 *   duplicate key, a method call or reply of the wrong shape);
 * - "unsupported": a valid MessagePack type that channels do not carry (bin, ext, timestamp, 0xc1);
 * - "depth": containers nested deeper than the limit (when encoding, this is also what a cycle
 *   gives);
 * - "containers": more arrays and maps in one message than the limit;
 * - "trailing": bytes left over after the one value of a message;
 * - "unencodable": a value that is no channel value;
 * - "size": a message longer than the limit, refused before any of it is read or sent.
 */
export type CodecErrorKind =
  | "truncated"
  | "malformed"
  | "unsupported"
  | "depth"
  | "containers"
  | "trailing"
  | "unencodable"
  | "size";

/**
 * A message that cannot be decoded, or a value that cannot be encoded. `offset` is the byte offset
 * in the input when decoding, and the number of bytes already written when encoding.
 */
export class CodecError extends VennaroError {
  override readonly name = "CodecError";
  readonly kind: CodecErrorKind;
  readonly offset: number;

  constructor(kind: CodecErrorKind, offset: number, message: string) {
    super(message);
    this.kind = kind;
    this.offset = offset;
  }
}

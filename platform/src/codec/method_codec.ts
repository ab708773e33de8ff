import type { ChannelValue, MethodCall, Reply } from "../channel_value.ts";
import { CodecError } from "./codec_error.ts";
import { decodeValue } from "./messagepack_decoder.ts";
import { encodeValue } from "./messagepack_encoder.ts";

/*
 * The method layer, one MessagePack array per message:
 *   method call    [method (str), arguments (any)]
 *   success reply  [0, value (any)]
 *   error reply    [1, code (str), message (str or nil), details (any)]
 * The not-implemented outcome has no bytes of its own: it is the messenger's answer when nothing
 * handles the channel. Structural faults are CodecErrors of kind "malformed" at offset 0, since
 * they concern the message as a whole.
 */

const SUCCESS_TAG = 0;
const ERROR_TAG = 1;

export function encodeMethodCall(call: MethodCall): Uint8Array {
  if (typeof call.method !== "string") {
    throw new CodecError("unencodable", 0, "Cannot encode a method call whose method is no text");
  }
  return encodeValue([call.method, call.arguments]);
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  const items = decodeArray(bytes, "method call");
  const [method, args] = items;
  if (items.length !== 2 || args === undefined) {
    throw malformed(`a method call has 2 items, this one ${items.length}`);
  }
  if (typeof method !== "string") throw malformed("the method name of a method call is no text");
  return { method, arguments: args };
}

export function encodeReply(reply: Reply): Uint8Array {
  if (reply.kind === "success") return encodeValue([SUCCESS_TAG, reply.value]);
  if (typeof reply.code !== "string") {
    throw new CodecError("unencodable", 0, "Cannot encode an error reply whose code is no text");
  }
  if (reply.message !== null && typeof reply.message !== "string") {
    throw new CodecError(
      "unencodable",
      0,
      "Cannot encode an error reply whose message is neither a text nor null",
    );
  }
  return encodeValue([ERROR_TAG, reply.code, reply.message, reply.details]);
}

export function decodeReply(bytes: Uint8Array): Reply {
  const items = decodeArray(bytes, "reply");
  const tag = items[0];
  if (tag === SUCCESS_TAG) {
    const value = items[1];
    if (items.length !== 2 || value === undefined) {
      throw malformed(`a success reply has 2 items, this one ${items.length}`);
    }
    return { kind: "success", value };
  }
  if (tag === ERROR_TAG) {
    const [, code, message, details] = items;
    if (items.length !== 4 || details === undefined) {
      throw malformed(`an error reply has 4 items, this one ${items.length}`);
    }
    if (typeof code !== "string") throw malformed("the code of an error reply is no text");
    if (message !== null && typeof message !== "string") {
      throw malformed("the message of an error reply is neither a text nor nil");
    }
    return { kind: "error", code, message, details };
  }
  throw malformed(
    items.length === 0
      ? "a reply has no tag"
      : "a reply's tag is neither 0 (success) nor 1 (error)",
  );
}

function decodeArray(bytes: Uint8Array, what: string): readonly ChannelValue[] {
  const value = decodeValue(bytes);
  if (!Array.isArray(value)) throw malformed(`a ${what} is an array, this message is not`);
  return value;
}

function malformed(problem: string): CodecError {
  return new CodecError("malformed", 0, `Malformed message at offset 0: ${problem}`);
}

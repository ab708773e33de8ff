// Stand-in for the envelope codec's handshake kinds, with the same names and shapes, until the
// byte envelope is in: connect.ts imports these from envelope.ts and protocol_version_error.ts
// then, and this file goes.
import { CodecError } from "../codec/codec_error.ts";
import { decodeValue } from "../codec/messagepack_decoder.ts";
import { encodeValue } from "../codec/messagepack_encoder.ts";

/**
 * Leads the connect and welcome envelopes, and is the one version decodeEnvelope reads them in.
 */
export const PROTOCOL_VERSION = 1;

export type Envelope =
  | { readonly kind: "connect" }
  | { readonly kind: "welcome"; readonly os: string }
  | { readonly kind: "version"; readonly speaks: number; readonly received: number };

/**
 * callId is null in each unreadable result built here, as none of these kinds belongs to a call.
 */
export type DecodedEnvelope =
  | { readonly status: "read"; readonly envelope: Envelope }
  | { readonly status: "other version"; readonly version: number }
  | { readonly status: "unreadable"; readonly error: CodecError; readonly callId: number | null };

/**
 * Each envelope is an array of version, tag and at most one value, so connect becomes the bytes 92
 * 01 04. The version notice leads with its own speaks field instead of the constant.
 */
export function encodeEnvelope(envelope: Envelope): Uint8Array {
  switch (envelope.kind) {
    case "connect":
      return encodeValue([PROTOCOL_VERSION, 4]);
    case "welcome":
      return encodeValue([PROTOCOL_VERSION, 5, envelope.os]);
    case "version":
      return encodeValue([envelope.speaks, 6, envelope.received]);
  }
}

export function decodeEnvelope(bytes: Uint8Array): DecodedEnvelope {
  let items: unknown;
  try {
    items = decodeValue(bytes);
  } catch (error) {
    // Only a decoding failure becomes a result; any other error is passed on to the caller.
    if (error instanceof CodecError) return { status: "unreadable", error, callId: null };
    throw error;
  }
  const unreadable = (): DecodedEnvelope => ({
    status: "unreadable",
    error: new CodecError("malformed", 0, "Malformed envelope"),
    callId: null,
  });
  if (!Array.isArray(items)) return unreadable();
  const [version, tag, third] = items as unknown[];
  if (!isPositiveInteger(version)) return unreadable();
  // Tag 6 is read before the versions are compared, so peers that disagree can still tell each
  // other so: [2, 6, 1] reads as speaks 2, received 1, while [2, 4] ends as other version 2.
  if (tag === 6) {
    return items.length === 3 && isPositiveInteger(third)
      ? { status: "read", envelope: { kind: "version", speaks: version, received: third } }
      : unreadable();
  }
  if (version !== PROTOCOL_VERSION) return { status: "other version", version };
  if (tag === 4 && items.length === 2) return { status: "read", envelope: { kind: "connect" } };
  if (tag === 5 && items.length === 3 && typeof third === "string")
    return { status: "read", envelope: { kind: "welcome", os: third } };
  return unreadable();
}

/**
 * Rejects zero, negatives, fractions and numbers above 2^53 - 1, where integers are no longer
 * exact.
 */
function isPositiveInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/**
 * Worded from the app's side; peerVersion keeps the number readable without parsing the message.
 */
export class ProtocolVersionError extends Error {
  override readonly name = "ProtocolVersionError";
  readonly peerVersion: number;

  constructor(peerVersion: number) {
    super(
      `the host speaks protocol version ${peerVersion}; this app speaks version ${PROTOCOL_VERSION}`,
    );
    this.peerVersion = peerVersion;
  }
}

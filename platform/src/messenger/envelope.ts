import type { ChannelValue } from "../channel_value.ts";
import { CodecError } from "../codec/codec_error.ts";
import { checkMessageSize, ValueReader } from "../codec/messagepack_decoder.ts";
import { encodeValue, encodeValueWithRoom } from "../codec/messagepack_encoder.ts";

/** The protocol version this side speaks: item 0 of every envelope it sends. */
export const PROTOCOL_VERSION = 1;

/** Item 1 of an envelope: what it is. Item 0 and this one mean the same in every version. */
export const ENVELOPE_TAGS = {
  call: 0,
  reply: 1,
  failure: 2,
  log: 3,
  connect: 4,
  welcome: 5,
  version: 6,
} as const;

/**
 * What travels between the app and the host, each as one MessagePack array of bytes. Both ends
 * speak the same envelopes, so either side can call the other.
 */
export type Envelope =
  | {
      readonly kind: "call";
      /** Chosen by the sender, from 1 on each page load. */
      readonly id: number;
      readonly channel: string;
      /** The layer-2 method call, carried as bin and handed on untouched. */
      readonly payload: Uint8Array;
    }
  | {
      readonly kind: "reply";
      readonly id: number;
      /** The layer-2 reply, or null when nothing on this side handles the channel. */
      readonly payload: Uint8Array | null;
    }
  | {
      readonly kind: "failure";
      readonly id: number;
      /** Why the call failed below the codec; the caller sees a TransportError. */
      readonly reason: string;
    }
  | { readonly kind: "log"; readonly line: string; readonly error: boolean }
  | { readonly kind: "connect" }
  /** `os` is "android", "ios" or "other"; a name the app does not know counts as none. */
  | { readonly kind: "welcome"; readonly os: string }
  /** "I do not speak version `received`; I speak `speaks`." */
  | { readonly kind: "version"; readonly speaks: number; readonly received: number };

export type EnvelopeKind = keyof typeof ENVELOPE_TAGS;

/** What a received envelope turned out to be. */
export type DecodedEnvelope =
  | { readonly status: "read"; readonly envelope: Envelope }
  /** An envelope of another protocol version: answered with a version envelope, nothing else. */
  | { readonly status: "other version"; readonly version: number }
  /** `callId` is set when the bytes are a call whose id could be read, to answer it. */
  | { readonly status: "unreadable"; readonly error: CodecError; readonly callId: number | null };

const KIND_OF_TAG = new Map<number, EnvelopeKind>(
  Object.entries(ENVELOPE_TAGS).map(([kind, tag]) => [tag, kind as EnvelopeKind]),
);

// The bin forms, by the largest length each can announce.
const BIN_8 = 0xc4;
const BIN_16 = 0xc5;
const BIN_32 = 0xc6;
const NIL = 0xc0;

/**
 * Writes one envelope. The payload is the one bin field of the protocol: the layer-2 bytes go in
 * as they are, so nothing is encoded twice. Throws a CodecError for an envelope above
 * MAX_MESSAGE_BYTES ("size") or with an id that is no positive safe integer ("unencodable").
 */
export function encodeEnvelope(envelope: Envelope): Uint8Array {
  const tag = ENVELOPE_TAGS[envelope.kind];
  switch (envelope.kind) {
    case "call":
      return withPayload(
        [PROTOCOL_VERSION, tag, checkedId(envelope.id), envelope.channel],
        envelope.payload,
      );
    case "reply":
      return withPayload([PROTOCOL_VERSION, tag, checkedId(envelope.id)], envelope.payload);
    case "failure":
      return encodeValue([PROTOCOL_VERSION, tag, checkedId(envelope.id), envelope.reason]);
    case "log":
      return encodeValue([PROTOCOL_VERSION, tag, envelope.line, envelope.error]);
    case "connect":
      return encodeValue([PROTOCOL_VERSION, tag]);
    case "welcome":
      return encodeValue([PROTOCOL_VERSION, tag, envelope.os]);
    case "version":
      return encodeValue([envelope.speaks, tag, envelope.received]);
  }
}

/** The answer to an envelope of another version: "I do not speak `received`; I speak ours." */
export function encodeVersionAnswer(received: number): Uint8Array {
  return encodeEnvelope({ kind: "version", speaks: PROTOCOL_VERSION, received });
}

/**
 * Reads one envelope from untrusted bytes: the size is checked before anything else, every item
 * is checked for its type, and bytes after the array are refused. What is wrong with the bytes
 * is part of the result, never thrown.
 */
export function decodeEnvelope(bytes: Uint8Array): DecodedEnvelope {
  let callId: number | null = null;
  try {
    checkMessageSize(bytes.length, "read");
    const reader = new EnvelopeReader(bytes);
    const version = reader.item();
    if (!isPositiveInteger(version)) throw reader.malformed("the version is no positive integer");
    const tag = reader.item();
    // A version envelope is read whatever version it is in, so every peer understands it.
    if (tag === ENVELOPE_TAGS.version) {
      const received = reader.item();
      if (!isPositiveInteger(received))
        throw reader.malformed("the version is no positive integer");
      return read(reader.end({ kind: "version", speaks: version, received }));
    }
    if (version !== PROTOCOL_VERSION) return { status: "other version", version };
    const kind = typeof tag === "number" ? KIND_OF_TAG.get(tag) : undefined;
    switch (kind) {
      case "call": {
        const id = reader.id();
        callId = id;
        const channel = reader.text("channel");
        const payload = reader.payload();
        return read(reader.end({ kind, id, channel, payload }));
      }
      case "reply": {
        const id = reader.id();
        return read(reader.end({ kind, id, payload: reader.payloadOrNil() }));
      }
      case "failure": {
        const id = reader.id();
        return read(reader.end({ kind, id, reason: reader.text("reason") }));
      }
      case "log": {
        const line = reader.text("line");
        const error = reader.item();
        if (typeof error !== "boolean") throw reader.malformed("the error flag is no boolean");
        return read(reader.end({ kind, line, error }));
      }
      case "connect":
        return read(reader.end({ kind }));
      case "welcome":
        return read(reader.end({ kind, os: reader.text("os") }));
      default:
        throw reader.malformed(`the kind tag is none of 0 to 6`);
    }
  } catch (error) {
    if (!(error instanceof CodecError)) throw error;
    return { status: "unreadable", error, callId };
  }
}

function read(envelope: Envelope): DecodedEnvelope {
  return { status: "read", envelope };
}

/** Walks the items of the envelope's array, one channel value (or the one bin) at a time. */
class EnvelopeReader {
  readonly #bytes: Uint8Array;
  readonly #values: ValueReader;
  #itemStart = 0;
  #itemsLeft: number;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    const type = bytes[0];
    if (type === undefined || type < 0x90 || type > 0x9f) {
      // Envelopes have at most 5 items, which the smallest form writes as a fixarray.
      throw new CodecError(
        "malformed",
        0,
        "Malformed envelope at offset 0: an envelope is an array of at most 15 items",
      );
    }
    this.#itemsLeft = type & 0x0f;
    this.#values = new ValueReader(bytes, 1);
  }

  item(): ChannelValue {
    this.#claimItem();
    return this.#values.next();
  }

  id(): number {
    const id = this.item();
    if (!isPositiveInteger(id)) throw this.malformed("the id is no positive integer");
    return id;
  }

  text(field: string): string {
    const text = this.item();
    if (typeof text !== "string") throw this.malformed(`the ${field} is no text`);
    return text;
  }

  /** A call's payload: bin 8/16/32, as a view of the envelope's bytes. */
  payload(): Uint8Array {
    const payload = this.#bin(false);
    if (payload === null) throw this.malformed("the payload is no bin");
    return payload;
  }

  /** A reply's payload: bin, or nil for the not-implemented outcome. */
  payloadOrNil(): Uint8Array | null {
    return this.#bin(true);
  }

  #bin(nullable: boolean): Uint8Array | null {
    this.#claimItem();
    const bytes = this.#bytes;
    const start = this.#values.position;
    const type = bytes[start];
    if (nullable && type === NIL) {
      this.#values.position = start + 1;
      return null;
    }
    const lengthSize = type === BIN_8 ? 1 : type === BIN_16 ? 2 : type === BIN_32 ? 4 : 0;
    if (lengthSize === 0) {
      throw this.malformed(
        nullable ? "the payload is neither bin nor nil" : "the payload is no bin",
      );
    }
    const dataStart = start + 1 + lengthSize;
    if (dataStart > bytes.length) throw this.#truncated(start, 1 + lengthSize);
    let length = 0;
    for (let index = start + 1; index < dataStart; index++)
      length = length * 256 + (bytes[index] ?? 0);
    if (dataStart + length > bytes.length) throw this.#truncated(start, 1 + lengthSize + length);
    this.#values.position = dataStart + length;
    return bytes.subarray(dataStart, dataStart + length);
  }

  /** Checks that `envelope` took every item and every byte. */
  end<E extends Envelope>(envelope: E): E {
    if (this.#itemsLeft > 0) {
      this.#itemStart = this.#values.position;
      throw this.malformed(`${this.#itemsLeft} more items than a ${envelope.kind} has`);
    }
    const trailing = this.#bytes.length - this.#values.position;
    if (trailing > 0) {
      throw new CodecError(
        "trailing",
        this.#values.position,
        `Trailing bytes: ${trailing} left after the envelope that ends at offset ${this.#values.position}`,
      );
    }
    return envelope;
  }

  /** A fault of the item read last, at the offset where it starts. */
  malformed(problem: string): CodecError {
    const offset = this.#itemStart;
    return new CodecError(
      "malformed",
      offset,
      `Malformed envelope at offset ${offset}: ${problem}`,
    );
  }

  #claimItem(): void {
    this.#itemStart = this.#values.position;
    if (this.#itemsLeft === 0) throw this.malformed("too few items");
    this.#itemsLeft--;
  }

  #truncated(start: number, needed: number): CodecError {
    const remaining = this.#bytes.length - start;
    return new CodecError(
      "truncated",
      start,
      `Truncated input: needs ${needed} bytes at offset ${start}, ${remaining} remain`,
    );
  }
}

/** The items before the payload, then the payload as bin (or nil for null), in one buffer. */
function withPayload(items: ChannelValue[], payload: Uint8Array | null): Uint8Array {
  if (payload === null) {
    items.push(null);
    return encodeValue(items);
  }
  const length = payload.length;
  const headerSize = length <= 0xff ? 2 : length <= 0xffff ? 3 : 5;
  // The array header announces the payload as one more item than `items` holds.
  const bytes = encodeValueWithRoom(items, headerSize + length);
  bytes[0] = (bytes[0] ?? 0) + 1;
  const binStart = bytes.length - headerSize - length;
  bytes[binStart] = headerSize === 2 ? BIN_8 : headerSize === 3 ? BIN_16 : BIN_32;
  // The length, big-endian, in the bytes after the type; written by hand, as a DataView per
  // envelope costs more than the few bytes it writes.
  for (let index = headerSize - 1, rest = length; index >= 1; index--, rest >>>= 8) {
    bytes[binStart + index] = rest & 0xff;
  }
  bytes.set(payload, binStart + headerSize);
  return bytes;
}

function checkedId(id: number): number {
  if (isPositiveInteger(id)) return id;
  throw new CodecError(
    "unencodable",
    0,
    `Cannot encode the envelope id ${id}: no positive safe integer`,
  );
}

function isPositiveInteger(value: ChannelValue): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

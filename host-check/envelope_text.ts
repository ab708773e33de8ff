import { decodeEnvelope } from "@vennaro/platform/host-side";
import type { TapDirection } from "@vennaro/platform/runtime";
import { decodeMethodCall, decodeReply, renderValue } from "@vennaro/platform/wire";

/** One envelope as it crossed, seen from the app's end. */
export interface TranscriptEntry {
  readonly direction: TapDirection;
  readonly bytes: Uint8Array;
  /** Set for a message the app's transport could not read, saying why: it never reached the app. */
  readonly note?: string;
}

// A description or hex dump longer than this is cut: a call of 4 MiB would fill the screen.
const MAX_TEXT = 600;
const MAX_HEX_BYTES = 2048;

export function hexOf(bytes: Uint8Array, maxBytes = MAX_HEX_BYTES): string {
  let hex = "";
  const shown = Math.min(bytes.length, maxBytes);
  for (let index = 0; index < shown; index++) {
    hex += (bytes[index] ?? 0).toString(16).padStart(2, "0");
  }
  return shown < bytes.length ? `${hex}… (${bytes.length} bytes in all)` : hex;
}

function directionText(direction: TapDirection): string {
  return direction === "sent" ? "app→host" : "host→app";
}

/** What an envelope says, in one line: its kind, its id and channel, its decoded payload. */
export function describeEnvelope(bytes: Uint8Array, maxLength = MAX_TEXT): string {
  const text = describe(bytes);
  return text.length > maxLength
    ? `${text.slice(0, maxLength)}… (${text.length} characters)`
    : text;
}

function describe(bytes: Uint8Array): string {
  const decoded = decodeEnvelope(bytes);
  if (decoded.status === "other version") return `an envelope of version ${decoded.version}`;
  if (decoded.status === "unreadable") return `unreadable: ${decoded.error.message}`;
  const envelope = decoded.envelope;
  switch (envelope.kind) {
    case "call":
      return `call ${envelope.id} on ${envelope.channel}: ${payloadText(() => {
        const call = decodeMethodCall(envelope.payload);
        return `${call.method} ${renderValue(call.arguments)}`;
      })}`;
    case "reply":
      if (envelope.payload === null) return `reply ${envelope.id}: not implemented`;
      return `reply ${envelope.id}: ${replyText(envelope.payload)}`;
    case "failure":
      return `failure ${envelope.id}: ${JSON.stringify(envelope.reason)}`;
    case "log":
      return `${envelope.error ? "error report" : "log"} ${JSON.stringify(envelope.line)}`;
    case "connect":
      return "connect";
    case "welcome":
      return `welcome ${JSON.stringify(envelope.os)}`;
    case "version":
      return `version: speaks ${envelope.speaks}, not ${envelope.received}`;
  }
}

/** A reply's payload in words: "success VALUE" or "error CODE MESSAGE DETAILS". */
function replyText(payload: Uint8Array): string {
  return payloadText(() => {
    const reply = decodeReply(payload);
    if (reply.kind === "success") return `success ${renderValue(reply.value)}`;
    const message = reply.message === null ? "null" : JSON.stringify(reply.message);
    return `error ${reply.code} ${message} ${renderValue(reply.details)}`;
  });
}

function payloadText(read: () => string): string {
  try {
    return read();
  } catch (error) {
    return `unreadable payload (${error instanceof Error ? error.message : String(error)})`;
  }
}

/** What one entry says: the envelope's meaning, or why the app never read it. */
export function entryText(entry: TranscriptEntry, maxLength = MAX_TEXT): string {
  return entry.note === undefined ? describeEnvelope(entry.bytes, maxLength) : entry.note;
}

/** Every envelope in order: a numbered line with its direction and meaning, then its hex. */
export function transcriptText(entries: readonly TranscriptEntry[], maxHexBytes?: number): string {
  return entries
    .map(
      (entry, index) =>
        `${index + 1} ${directionText(entry.direction)} ${entryText(entry)}\n` +
        `  ${hexOf(entry.bytes, maxHexBytes)}\n`,
    )
    .join("");
}

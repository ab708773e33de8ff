/**
 * The messages that travel on the port between the app and the host. Both ends speak the same
 * envelope, so either side can call the other.
 */
export type Envelope =
  | {
      readonly kind: "call";
      readonly id: number;
      readonly channel: string;
      readonly payload: Uint8Array;
    }
  | {
      readonly kind: "reply";
      readonly id: number;
      /** The handler's reply, or null when nothing on this side handles the channel. */
      readonly payload: Uint8Array | null;
      /** Set when the handler failed below the codec: the caller's promise rejects with it. */
      readonly failure?: string;
    }
  | { readonly kind: "log"; readonly line: string; readonly error: boolean };

/** The subset of MessagePort that the messenger needs; Node's and the browser's ports both fit. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  /** Ports that can tell when their peer is gone fire "close". */
  addEventListener(type: "close", listener: () => void): void;
  start?(): void;
  close?(): void;
}

/** Tells a well-formed envelope from anything else a port may deliver. */
export function parseEnvelope(data: unknown): Envelope | null {
  if (typeof data !== "object" || data === null) return null;
  const record = data as Record<string, unknown>;
  switch (record.kind) {
    case "call":
      return isId(record.id) &&
        typeof record.channel === "string" &&
        record.payload instanceof Uint8Array
        ? (data as Envelope)
        : null;
    case "reply":
      return isId(record.id) &&
        (record.payload === null || record.payload instanceof Uint8Array) &&
        (record.failure === undefined || typeof record.failure === "string")
        ? (data as Envelope)
        : null;
    case "log":
      return typeof record.line === "string" && typeof record.error === "boolean"
        ? (data as Envelope)
        : null;
    default:
      return null;
  }
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/** The id of a call envelope that could not be parsed whole, so that it can still be answered. */
export function callIdOf(data: unknown): number | null {
  if (typeof data !== "object" || data === null) return null;
  const record = data as Record<string, unknown>;
  return record.kind === "call" && isId(record.id) ? record.id : null;
}

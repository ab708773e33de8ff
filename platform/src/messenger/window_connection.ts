import { declaredOperatingSystem, type OperatingSystem } from "../operating_system.ts";
import { decodeEnvelope, encodeEnvelope, encodeVersionAnswer } from "./envelope.ts";
import { EnvelopeMessenger } from "./envelope_messenger.ts";
import { messagePortTransport, toArrayBuffer } from "./message_port_transport.ts";
import { ProtocolVersionError } from "./protocol_version_error.ts";

export interface WindowConnectionOptions {
  /** Origins whose welcome is accepted; by default only the app's own origin. */
  readonly allowedOrigins?: readonly string[];
  /** How long to wait for a host before running without one. */
  readonly timeoutMs?: number;
}

export interface HostConnection {
  readonly messenger: EnvelopeMessenger;
  readonly os: OperatingSystem | null;
}

/**
 * Asks the embedding window for a host with the connect envelope. The welcome envelope is taken
 * only from the parent window and an allowed origin, and it hands over a private message port:
 * from then on no other page can speak on the connection. Resolves with null when the app is not
 * embedded or nobody answers in time; rejects with a ProtocolVersionError when the host answers
 * that it speaks another version.
 */
export function connectToParentWindow(
  options: WindowConnectionOptions = {},
): Promise<HostConnection | null> {
  if (typeof window === "undefined" || window.parent === window) return Promise.resolve(null);
  const parent = window.parent;
  const allowedOrigins = options.allowedOrigins ?? [window.location.origin];
  const timeoutMs = options.timeoutMs ?? 1000;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(() => resolve(null)), timeoutMs);
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.source !== parent || !allowedOrigins.includes(event.origin)) return;
      if (!(event.data instanceof ArrayBuffer)) return;
      const decoded = decodeEnvelope(new Uint8Array(event.data));
      if (decoded.status === "other version") {
        parent.postMessage(toArrayBuffer(encodeVersionAnswer(decoded.version)), event.origin);
        return;
      }
      if (decoded.status !== "read") return;
      const envelope = decoded.envelope;
      if (envelope.kind === "version") {
        const error = new ProtocolVersionError(envelope.speaks);
        finish(() => reject(error));
        return;
      }
      const port = event.ports[0];
      if (envelope.kind !== "welcome" || port === undefined) return;
      const connection = {
        messenger: EnvelopeMessenger.appSide(messagePortTransport(port)),
        os: declaredOperatingSystem(envelope.os),
      };
      finish(() => resolve(connection));
    };
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      window.removeEventListener("message", onMessage);
      settle();
    };
    window.addEventListener("message", onMessage);
    // The request carries nothing, so it may go to whatever origin the parent has.
    parent.postMessage(toArrayBuffer(encodeEnvelope({ kind: "connect" })), "*");
  });
}

import type { OperatingSystem } from "../operating_system.ts";
import { type ConnectOptions, PARENT_WINDOW_CONNECT_TIMEOUT_MS } from "./connect_options.ts";
import { encodeEnvelope } from "./envelope.ts";
import { EnvelopeMessenger } from "./envelope_messenger.ts";
import { messagePortTransport, toArrayBuffer } from "./message_port_transport.ts";
import { tapped } from "./transport_tap.ts";
import { readWelcome } from "./welcome.ts";

export interface HostConnection {
  readonly messenger: EnvelopeMessenger;
  readonly os: OperatingSystem | null;
}

/** A window as the app's page sees the one that embeds it: it can only post to it. */
interface EmbeddingWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The parts of the page's window that speaking with its parent needs. */
export interface ParentWindowPage {
  readonly parent: unknown;
  readonly location: { readonly origin: string };
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
}

/**
 * Asks the window that embeds `page` for a host with the connect envelope. The welcome envelope
 * is taken only from that window and an allowed origin, and it hands over a private message port:
 * from then on no other page can speak on the connection. Resolves with null when the page is not
 * embedded or nobody answers in time; rejects with a ProtocolVersionError when the host answers
 * that it speaks another version.
 */
export function connectToParentWindow(
  page: ParentWindowPage,
  options: ConnectOptions = {},
): Promise<HostConnection | null> {
  if (page.parent === page) return Promise.resolve(null);
  const parent = page.parent as EmbeddingWindow;
  const allowedOrigins = options.allowedOrigins ?? [page.location.origin];
  const timeoutMs = options.timeoutMs ?? PARENT_WINDOW_CONNECT_TIMEOUT_MS;
  const { tap } = options;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(() => resolve(null)), timeoutMs);
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.source !== parent || !allowedOrigins.includes(event.origin)) return;
      if (!(event.data instanceof ArrayBuffer)) return;
      const bytes = new Uint8Array(event.data);
      tap?.beside("received", bytes);
      const reading = readWelcome(bytes);
      // Another version's envelope is answered, and the wait goes on: a host may speak both.
      if (reading.kind === "other version") {
        tap?.beside("sent", reading.answer);
        parent.postMessage(toArrayBuffer(reading.answer), event.origin);
        return;
      }
      if (reading.kind === "version") {
        finish(() => reject(reading.error));
        return;
      }
      const port = event.ports[0];
      if (reading.kind !== "welcome" || port === undefined) return;
      const connection = {
        messenger: EnvelopeMessenger.appSide(
          tapped(messagePortTransport(port), "parent window", tap),
        ),
        os: reading.os,
      };
      finish(() => resolve(connection));
    };
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      page.removeEventListener("message", onMessage);
      settle();
    };
    page.addEventListener("message", onMessage);
    // The request carries nothing, so it may go to whatever origin the parent has.
    const connect = encodeEnvelope({ kind: "connect" });
    tap?.beside("sent", connect);
    parent.postMessage(toArrayBuffer(connect), "*");
  });
}

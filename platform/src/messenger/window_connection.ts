import { isOperatingSystem, type OperatingSystem } from "../operating_system.ts";
import { PortMessenger } from "./port_messenger.ts";

export const CONNECT_REQUEST = "vennaro-host:connect";
export const CONNECT_WELCOME = "vennaro-host:welcome";

export interface WindowConnectionOptions {
  /** Origins whose welcome is accepted; by default only the app's own origin. */
  readonly allowedOrigins?: readonly string[];
  /** How long to wait for a host before running without one. */
  readonly timeoutMs?: number;
}

export interface HostConnection {
  readonly messenger: PortMessenger;
  readonly os: OperatingSystem | null;
}

/**
 * Asks the embedding window for a host. The welcome is taken only from the parent window and an
 * allowed origin, and it hands over a private message port: from then on no other page can speak
 * on the connection. Resolves with null when the app is not embedded or nobody answers in time.
 */
export function connectToParentWindow(
  options: WindowConnectionOptions = {},
): Promise<HostConnection | null> {
  if (typeof window === "undefined" || window.parent === window) return Promise.resolve(null);
  const allowedOrigins = options.allowedOrigins ?? [window.location.origin];
  const timeoutMs = options.timeoutMs ?? 1000;
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(null), timeoutMs);
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.source !== window.parent || !allowedOrigins.includes(event.origin)) return;
      const data = event.data as { kind?: unknown; os?: unknown } | null;
      const port = event.ports[0];
      if (data?.kind !== CONNECT_WELCOME || port === undefined) return;
      finish({
        messenger: new PortMessenger(port),
        os: isOperatingSystem(data.os) ? data.os : null,
      });
    };
    const finish = (connection: HostConnection | null) => {
      clearTimeout(timer);
      window.removeEventListener("message", onMessage);
      resolve(connection);
    };
    window.addEventListener("message", onMessage);
    // The request carries nothing, so it may go to whatever origin the parent has.
    window.parent.postMessage({ kind: CONNECT_REQUEST }, "*");
  });
}

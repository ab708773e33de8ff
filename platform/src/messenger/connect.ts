import {
  isOperatingSystem,
  type OperatingSystem,
  operatingSystemFromUserAgent,
} from "../operating_system.ts";
import { AndroidObjectTransport, androidInjectedObject } from "./android_object_transport.ts";
import { type MessageEventTarget, waitForAndroidPort } from "./android_port_transport.ts";
import type { ByteTransport } from "./byte_transport.ts";
import {
  decodeEnvelope,
  encodeEnvelope,
  PROTOCOL_VERSION,
  ProtocolVersionError,
} from "./handshake_stand_in.ts";
import { HostConnectionError } from "./host_connection_error.ts";
import { IosTransport, iosMessageHandler } from "./ios_transport.ts";

/** How long a native host may take to answer; a web view's page load can hold its side up. */
export const NATIVE_CONNECT_TIMEOUT_MS = 5000;

export type NativeTransportName =
  "Android injected object" | "iOS message handler" | "Android posted port";

export interface NativeConnection {
  readonly via: NativeTransportName;
  /** The connection past the handshake, for the messenger. */
  readonly transport: ByteTransport;
  /** What the host's welcome declares; null for a name this app does not know. */
  readonly os: OperatingSystem | null;
}

/** What the choice looks at: the page's window, or a stand-in for it. */
export type HostWindow = MessageEventTarget & {
  readonly navigator: { readonly userAgent: string };
  readonly parent: unknown;
};

export interface NativeConnectionOptions {
  /** How long to wait for the host's port, and for its welcome. */
  readonly timeoutMs?: number;
}

/**
 * Reaches the native host of a web view, trying in this order and taking the first that is there:
 * 1. Android's injected object (present at document start);
 * 2. iOS's script message handler (present at document start);
 * 3. only in the main frame of an Android user agent: a port the shell posts to the page.
 * Resolves with null when none is there. Fails when a host is there but does not welcome the app:
 * it speaks another protocol version, or says nothing in time.
 */
export async function connectToNativeHost(
  target: HostWindow,
  options: NativeConnectionOptions = {},
): Promise<NativeConnection | null> {
  const timeoutMs = options.timeoutMs ?? NATIVE_CONNECT_TIMEOUT_MS;
  const object = androidInjectedObject(target);
  if (object !== null) {
    return handshake("Android injected object", new AndroidObjectTransport(object), timeoutMs);
  }
  const handler = iosMessageHandler(target);
  if (handler !== null) {
    return handshake("iOS message handler", new IosTransport(target, handler), timeoutMs);
  }
  // A desktop page never waits, and a shell posts its port to the main frame only.
  const android = operatingSystemFromUserAgent(target.navigator.userAgent) === "android";
  if (!android || target.parent !== target) return null;
  const offer = await waitForAndroidPort(target, timeoutMs);
  if (offer === null) return null;
  // The shell cannot be asked before the app holds the port: its welcome comes with it.
  return handshake("Android posted port", offer.transport, timeoutMs, offer.welcome);
}

/**
 * Sends `connect` (unless the host has spoken first) and waits for the welcome. An envelope of
 * another version is answered with a version envelope and otherwise ignored; a version envelope
 * ends the attempt.
 */
function handshake(
  via: NativeTransportName,
  transport: ByteTransport,
  timeoutMs: number,
  welcome: Uint8Array | null = null,
): Promise<NativeConnection> {
  return new Promise((resolve, reject) => {
    const handedOver = new HandedOverTransport(transport);
    let state: "waiting" | "connected" | "failed" = "waiting";
    let otherVersion: number | null = null;
    const fail = (error: Error) => {
      if (state !== "waiting") return;
      state = "failed";
      clearTimeout(timer);
      transport.close();
      reject(error);
    };
    const timer = setTimeout(() => {
      fail(
        otherVersion === null
          ? new HostConnectionError(via, `no welcome within ${timeoutMs} ms`)
          : new ProtocolVersionError(otherVersion),
      );
    }, timeoutMs);
    const receive = (bytes: Uint8Array) => {
      if (state === "connected") return handedOver.deliver(bytes);
      if (state === "failed") return;
      const decoded = decodeEnvelope(bytes);
      if (decoded.status === "other version") {
        otherVersion = decoded.version;
        transport.send(
          encodeEnvelope({ kind: "version", speaks: PROTOCOL_VERSION, received: decoded.version }),
        );
        return;
      }
      if (decoded.status !== "read") return;
      const { envelope } = decoded;
      if (envelope.kind === "version") return fail(new ProtocolVersionError(envelope.speaks));
      if (envelope.kind !== "welcome") return;
      state = "connected";
      clearTimeout(timer);
      const os = isOperatingSystem(envelope.os) ? envelope.os : null;
      resolve({ via, transport: handedOver, os });
    };
    transport.listen(receive, () => {
      if (state === "connected") handedOver.end();
      else fail(new HostConnectionError(via, "the host closed the connection before its welcome"));
    });
    if (welcome === null) transport.send(encodeEnvelope({ kind: "connect" }));
    else receive(welcome);
  });
}

/** The transport past the handshake: what arrives before the messenger listens waits for it. */
class HandedOverTransport implements ByteTransport {
  readonly #inner: ByteTransport;
  readonly #early: Uint8Array[] = [];
  #receive: ((envelope: Uint8Array) => void) | null = null;
  #closed: (() => void) | null = null;
  #ended = false;

  constructor(inner: ByteTransport) {
    this.#inner = inner;
  }

  send(envelope: Uint8Array): void {
    this.#inner.send(envelope);
  }

  listen(receive: (envelope: Uint8Array) => void, closed: () => void): void {
    this.#receive = receive;
    this.#closed = closed;
    for (const envelope of this.#early.splice(0)) receive(envelope);
    if (this.#ended) closed();
  }

  close(): void {
    this.#inner.close();
  }

  deliver(envelope: Uint8Array): void {
    if (this.#receive === null) this.#early.push(envelope);
    else this.#receive(envelope);
  }

  end(): void {
    if (this.#closed === null) this.#ended = true;
    else this.#closed();
  }
}

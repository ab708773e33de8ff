import { declaredOperatingSystem, operatingSystemFromUserAgent } from "../operating_system.ts";
import { AndroidObjectTransport, androidInjectedObject } from "./android_object_transport.ts";
import {
  type AndroidPortOffer,
  type MessageEventTarget,
  waitForAndroidPort,
} from "./android_port_transport.ts";
import type { ByteTransport } from "./byte_transport.ts";
import { decodeEnvelope, encodeVersionAnswer } from "./envelope.ts";
import { EnvelopeMessenger } from "./envelope_messenger.ts";
import { HostConnectionError } from "./host_connection_error.ts";
import { IosTransport, iosMessageHandler } from "./ios_transport.ts";
import { ProtocolVersionError } from "./protocol_version_error.ts";
import {
  connectToParentWindow,
  type HostConnection,
  type WindowConnectionOptions,
} from "./window_connection.ts";

/** How long a native host may take to answer; a web view's page load can hold its side up. */
export const NATIVE_CONNECT_TIMEOUT_MS = 5000;

export type NativeTransportName =
  "Android injected object" | "iOS message handler" | "Android posted port";

export interface NativeConnection extends HostConnection {
  readonly via: NativeTransportName;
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
 * Finds the host, once, taking the first way that is there: a native host of a web view (see
 * connectToNativeHost), else a parent window that hosts the app (the device emulator). Resolves
 * with null when there is none: the app runs without a host.
 */
export async function connectToHost(
  options: WindowConnectionOptions = {},
): Promise<HostConnection | null> {
  if (typeof window === "undefined") return null;
  return (await connectToNativeHost(window, options)) ?? connectToParentWindow(options);
}

/**
 * Reaches the native host of a web view, trying in this order:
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
  return offer === null ? null : takeOffer(offer);
}

/** Sends `connect` and waits for the host's welcome (or its version envelope). */
async function handshake(
  via: NativeTransportName,
  transport: ByteTransport,
  timeoutMs: number,
): Promise<NativeConnection> {
  const messenger = EnvelopeMessenger.appSide(transport);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HostConnectionError(via, `no welcome within ${timeoutMs} ms`));
      messenger.close();
    }, timeoutMs);
  });
  try {
    const os = await Promise.race([messenger.requestConnection(), silence]);
    return { via, messenger, os: declaredOperatingSystem(os) };
  } finally {
    clearTimeout(timer);
  }
}

/** The shell cannot be asked before the app holds its port: the welcome comes with the port. */
function takeOffer({ transport, welcome }: AndroidPortOffer): NativeConnection {
  const via = "Android posted port";
  const decoded = decodeEnvelope(welcome);
  if (decoded.status === "other version") {
    transport.send(encodeVersionAnswer(decoded.version));
    transport.close();
    throw new ProtocolVersionError(decoded.version);
  }
  const envelope = decoded.status === "read" ? decoded.envelope : null;
  if (envelope?.kind === "version") {
    transport.close();
    throw new ProtocolVersionError(envelope.speaks);
  }
  if (envelope?.kind !== "welcome") {
    transport.close();
    throw new HostConnectionError(via, "the port came without a welcome");
  }
  return {
    via,
    messenger: EnvelopeMessenger.appSide(transport),
    os: declaredOperatingSystem(envelope.os),
  };
}

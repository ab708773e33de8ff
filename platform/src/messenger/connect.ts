import { declaredOperatingSystem } from "../operating_system.ts";
import { AndroidObjectTransport, androidInjectedObject } from "./android_object_transport.ts";
import {
  type AndroidPortOffer,
  type MessageEventTarget,
  waitForAndroidPort,
} from "./android_port_transport.ts";
import type { ByteTransport } from "./byte_transport.ts";
import { type ConnectOptions, NATIVE_CONNECT_TIMEOUT_MS } from "./connect_options.ts";
import { EnvelopeMessenger } from "./envelope_messenger.ts";
import { HostConnectionError } from "./host_connection_error.ts";
import { type HostPage, type HostWayName, hostWaysOn } from "./host_ways.ts";
import { IosTransport, iosMessageHandler } from "./ios_transport.ts";
import { tapped } from "./transport_tap.ts";
import { readWelcome } from "./welcome.ts";
import {
  connectToParentWindow,
  type HostConnection,
  type ParentWindowPage,
} from "./window_connection.ts";

export type NativeTransportName = Exclude<HostWayName, "parent window">;

export interface NativeConnection extends HostConnection {
  readonly via: NativeTransportName;
}

/** What a native host's page offers: where its objects are and where its port arrives. */
export type HostWindow = HostPage & MessageEventTarget;

type Connector<Page> = (page: Page, options: ConnectOptions) => Promise<HostConnection | null>;

const NATIVE_CONNECTORS: Record<NativeTransportName, Connector<HostWindow>> = {
  "Android injected object": async (page, options) => {
    const object = androidInjectedObject(page);
    if (object === null) return null;
    return handshake("Android injected object", new AndroidObjectTransport(object), options);
  },
  "iOS message handler": async (page, options) => {
    const handler = iosMessageHandler(page);
    if (handler === null) return null;
    return handshake("iOS message handler", new IosTransport(page, handler), options);
  },
  "Android posted port": async (page, options) => {
    const offer = await waitForAndroidPort(page, nativeTimeout(options));
    return offer === null ? null : takeOffer(offer, options);
  },
};

const isNative = (via: HostWayName): via is NativeTransportName => via !== "parent window";

/**
 * Finds the host, once, taking the first way that is there in the order of HOST_WAYS: a native
 * host of a web view, else a parent window that hosts the app (the device emulator). Resolves
 * with null when there is none: the app runs without a host. Fails when a host is there but does
 * not welcome the app: it speaks another protocol version, or a native one says nothing in time.
 */
export async function connectToHost(
  page: HostWindow & ParentWindowPage,
  options: ConnectOptions = {},
): Promise<HostConnection | null> {
  for (const { via } of hostWaysOn(page)) {
    const connection = isNative(via)
      ? await NATIVE_CONNECTORS[via](page, options)
      : await connectToParentWindow(page, options);
    if (connection !== null) return connection;
  }
  return null;
}

/**
 * Reaches the native host of a web view only, in the order of HOST_WAYS. Resolves with null when
 * none is there; a desktop page never waits, and only the main frame of an Android user agent
 * waits for a posted port.
 */
export async function connectToNativeHost(
  page: HostWindow,
  options: ConnectOptions = {},
): Promise<NativeConnection | null> {
  for (const { via } of hostWaysOn(page)) {
    if (!isNative(via)) continue;
    const connection = await NATIVE_CONNECTORS[via](page, options);
    if (connection !== null) return { ...connection, via };
  }
  return null;
}

const nativeTimeout = (options: ConnectOptions) => options.timeoutMs ?? NATIVE_CONNECT_TIMEOUT_MS;

/** Sends `connect` and waits for the host's welcome (or its version envelope). */
async function handshake(
  via: NativeTransportName,
  transport: ByteTransport,
  options: ConnectOptions,
): Promise<HostConnection> {
  const timeoutMs = nativeTimeout(options);
  const messenger = EnvelopeMessenger.appSide(tapped(transport, via, options.tap));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HostConnectionError(via, `no welcome within ${timeoutMs} ms`));
      messenger.close();
    }, timeoutMs);
  });
  try {
    const os = await Promise.race([messenger.requestConnection(), silence]);
    return { messenger, os: declaredOperatingSystem(os) };
  } finally {
    clearTimeout(timer);
  }
}

/** The shell cannot be asked before the app holds its port: the welcome comes with the port. */
function takeOffer(offer: AndroidPortOffer, { tap }: ConnectOptions): HostConnection {
  tap?.beside("received", offer.welcome);
  const transport = tapped(offer.transport, "Android posted port", tap);
  const reading = readWelcome(offer.welcome);
  switch (reading.kind) {
    case "welcome":
      return { messenger: EnvelopeMessenger.appSide(transport), os: reading.os };
    case "other version":
      transport.send(reading.answer);
      transport.close();
      throw reading.error;
    case "version":
      transport.close();
      throw reading.error;
    case "none":
      transport.close();
      throw new HostConnectionError("Android posted port", "the port came without a welcome");
  }
}

import { installErrorReport } from "./error_report.ts";
import { addLogSink } from "./log.ts";
import type { BinaryMessenger } from "./messenger/binary_messenger.ts";
import type { ConnectOptions } from "./messenger/connect_options.ts";
import { DetachedMessenger } from "./messenger/detached_messenger.ts";
import { hostWaysOn } from "./messenger/host_ways.ts";
import type { HostConnection } from "./messenger/window_connection.ts";
import { type OperatingSystem, operatingSystemFromUserAgent } from "./operating_system.ts";

interface Bindings {
  readonly messenger: BinaryMessenger;
  os: OperatingSystem;
}

let bindings: Bindings | null = null;
let ready: Promise<void> | null = null;

/**
 * Makes the platform ready before anything talks to the host: connects the messenger over the
 * first way to a host that is there (connect.ts gives the order), settles the operating system
 * (what the host declares, else the user agent, else other) and installs the report of unhandled
 * errors. Runs once; later calls share the first. Rejects when a host is there but the connection
 * fails (another protocol version, no welcome in time).
 */
export function ensureBindingsReady(options: ConnectOptions = {}): Promise<void> {
  installErrorReport();
  ready ??= connectToPagesHost(options).then((connection) => {
    if (connection !== null) {
      addLogSink((entry) => connection.messenger.sendLog(entry.line, entry.error));
    }
    installBindings(connection);
  });
  return ready;
}

/**
 * The transports, the messenger and the decoder load only where a host may be: a page with no
 * way to one (a desktop browser's top-level page) runs without them.
 */
async function connectToPagesHost(options: ConnectOptions): Promise<HostConnection | null> {
  if (typeof window === "undefined" || hostWaysOn(window).length === 0) return null;
  const { connectToHost } = await import("./messenger/connect.ts");
  return connectToHost(window, options);
}

/**
 * Bindings that reach no host, for rendering where none can be (the first screen made at build
 * time): a browser made there gets a channel that nobody answers. Bindings made already stay.
 */
export function installDetachedBindings(): void {
  if (bindings === null) installBindings(null);
}

/** Installs the given host connection (or none) as the process's bindings. */
export function installBindings(
  connection: HostConnection | { messenger: BinaryMessenger; os: OperatingSystem | null } | null,
): void {
  const userAgent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  bindings = {
    messenger: connection?.messenger ?? new DetachedMessenger(),
    os: connection?.os ?? operatingSystemFromUserAgent(userAgent),
  };
  ready ??= Promise.resolve();
}

function current(): Bindings {
  if (bindings === null)
    throw new Error("The bindings are not ready: call ensureBindingsReady() first");
  return bindings;
}

export function currentMessenger(): BinaryMessenger {
  return current().messenger;
}

export function operatingSystem(): OperatingSystem {
  return current().os;
}

/** Lets a test host change the declared system between cases. */
export function setOperatingSystem(os: OperatingSystem): void {
  current().os = os;
}

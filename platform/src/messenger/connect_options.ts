import type { TransportTap } from "./transport_tap.ts";

/** How long a native host may take to answer; a web view's page load can hold its side up. */
export const NATIVE_CONNECT_TIMEOUT_MS = 5000;

/**
 * How long a parent window may take to welcome the app before it runs without a host: the
 * device emulator answers at once, and a page that merely frames the app never does.
 */
export const PARENT_WINDOW_CONNECT_TIMEOUT_MS = 1000;

/** How the app looks for its host; every member may be left out. */
export interface ConnectOptions {
  /**
   * Origins whose welcome a parent window may send. Default: only the page's own origin
   * (`location.origin`). Native hosts have no origin; this does not concern them.
   */
  readonly allowedOrigins?: readonly string[];
  /**
   * One wait for every way of connecting, in ms: for a native host's posted port and its
   * welcome, and for a parent window's welcome. Default: NATIVE_CONNECT_TIMEOUT_MS for a native
   * host (a silent one fails start-up), PARENT_WINDOW_CONNECT_TIMEOUT_MS for a parent window
   * (a silent one means no host).
   */
  readonly timeoutMs?: number;
  /** A tool's view of the bytes (the host check); the app connects untapped. */
  readonly tap?: TransportTap;
}

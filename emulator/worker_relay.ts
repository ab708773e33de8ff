import type { ChannelValue } from "@vennaro/platform/wire";
import {
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
} from "./channels.ts";
import type { Device } from "./device.ts";

const STREAM = "/__emulator/service-worker-requests";
// Marks this browser profile's requests, so that the server tells its pages only of their own.
const PROFILE_COOKIE = "vennaro-emulator-profile";

interface WorkerRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: readonly (readonly [string, string])[];
}

/**
 * Plays the Android web view's service-worker client: every request a service worker of the
 * phone's pages makes (the server tells of each) goes to the app as "shouldInterceptRequest",
 * once the app has installed its client. The request itself has gone on already.
 */
export function relayWorkerRequests(device: Device): void {
  if (typeof EventSource === "undefined") return;
  markProfile();
  const source = new EventSource(STREAM);
  source.onmessage = (event: MessageEvent<string>) => {
    const request = parsed(event.data);
    if (request === null || device.os !== "android" || !clientInstalled(device)) return;
    void device
      .invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, requestMap(request))
      .catch(() => {}); // Host calls shows the failure.
  };
}

/** The profile's mark, kept when there is one already: every tab of a browser shares it. */
function markProfile(): void {
  const present = document.cookie
    .split(";")
    .some((part) => part.trim().startsWith(`${PROFILE_COOKIE}=`));
  if (present) return;
  const mark = [...crypto.getRandomValues(new Uint8Array(16))]
    .map((byte) => byte.toString(16).padStart(2, "0"))
    .join("");
  // biome-ignore lint/suspicious/noDocumentCookie: one fixed name and a hex value, set before the stream opens, in every desktop browser
  document.cookie = `${PROFILE_COOKIE}=${mark}; path=/; SameSite=Strict`;
}

function clientInstalled(device: Device): boolean {
  return device
    .calls()
    .some(
      (call) =>
        call.channel === SERVICE_WORKER_CHANNEL && call.method === SET_SERVICE_WORKER_CLIENT,
    );
}

/** The request map of the guide, as the web view fills it for a service worker's fetch. */
function requestMap(request: WorkerRequest): Map<string, ChannelValue> {
  const headers = new Map<string, ChannelValue>();
  for (const [name, value] of request.headers) {
    const earlier = headers.get(name);
    headers.set(name, typeof earlier === "string" ? `${earlier}, ${value}` : value);
  }
  return new Map<string, ChannelValue>([
    ["url", request.url],
    ["headers", headers],
    ["method", request.method],
    ["hasGesture", false],
    ["isForMainFrame", false],
    ["isRedirect", false],
  ]);
}

function parsed(text: string): WorkerRequest | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { url, method, headers } = value as Record<string, unknown>;
    if (typeof url !== "string" || typeof method !== "string" || !Array.isArray(headers))
      return null;
    const pairs = headers.filter(
      (pair): pair is [string, string] =>
        Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string",
    );
    return { url, method, headers: pairs };
  } catch {
    return null;
  }
}

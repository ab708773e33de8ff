// A stand-in native host that does what host/NATIVE.md asks of a shell, over the stand-ins of
// native_host.ts: one in-app browser at a time with its three events, the documented error
// replies, the feature table and, on Android, the service-worker hook for the page's own service
// workers (service_worker_hook.ts). Each fault makes it break one rule of the guide, as a shell
// under construction might.
import type { Page } from "@playwright/test";
import type { HostAnswer, RecordedCall } from "@vennaro/host";
import { type ChannelValue, encodeValue, isChannelMap } from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  BROWSER_OPENED,
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { installNativeHost, type NativeHost, type NativeSide } from "./native_host.ts";
import { hookServiceWorkers } from "./service_worker_hook.ts";

export const HOST_FAULTS = [
  "events out of order",
  "no closed event",
  "feature answered 1",
  "welcome names no system",
  "no version answer",
  "request map missing a key",
  "wrong error code",
  "second browser on a second open",
  "unknown method answered success",
  "text refused after ArrayBuffer",
] as const;

export type HostFault = (typeof HOST_FAULTS)[number];

const FEATURE_TABLE = new Set([
  "SERVICE_WORKER_BASIC_USAGE",
  "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST",
]);

export interface GuideHost extends NativeHost {
  /** The id of the browser on screen, or null. */
  showing(): string | null;
  /** The user closes the in-app browser. */
  closeBrowser(): Promise<void>;
}

/** Installs the host on `page`, before it loads anything; `fault` makes it break one rule. */
export async function installGuideHost(
  page: Page,
  side: NativeSide,
  fault: HostFault | null = null,
): Promise<GuideHost> {
  const native = await installNativeHost(page, side, {
    ...(fault === "welcome names no system"
      ? { connectAnswer: Buffer.from(encodeValue([1, 5, "Android"])).toString("hex") }
      : {}),
    defaultAnswer: (call) => otherwise(call, side, fault),
    ignore: (message) =>
      (fault === "no version answer" && message.hex.startsWith("9202")) ||
      (fault === "text refused after ArrayBuffer" &&
        message.form === "text" &&
        message.hex !== "920104"),
  });
  const host = native.host;
  let showing: string | null = null;
  let clientInstalled = false;

  const sendEvents = async (id: string, events: readonly string[]) => {
    for (const event of events) await host.invoke(BROWSER_EVENTS_CHANNEL_PREFIX + id, event);
  };
  const open = (call: RecordedCall): HostAnswer => {
    const args = call.arguments;
    const id = isChannelMap(args) ? args.get("id") : undefined;
    const url = isChannelMap(args) ? args.get("url") : undefined;
    if (typeof id !== "string" || typeof url !== "string") {
      return typeError(`open needs a text id and a text url, got ${typeof id} and ${typeof url}`);
    }
    if (!/^https?:\/\//.test(url)) return { error: { code: "UNSUPPORTED_URL", message: url } };
    if (showing === id) {
      if (fault === "second browser on a second open")
        later(() => sendEvents(id, [BROWSER_OPENED, BROWSER_INITIAL_LOAD]));
      return { value: null };
    }
    if (showing !== null) {
      const code = fault === "wrong error code" ? "BROWSER_BUSY" : "ALREADY_SHOWING";
      return { error: { code, message: "Another browser is showing" } };
    }
    showing = id;
    const events =
      fault === "events out of order"
        ? [BROWSER_INITIAL_LOAD, BROWSER_OPENED]
        : [BROWSER_OPENED, BROWSER_INITIAL_LOAD];
    // After the reply: it goes out as this answer is returned.
    later(() => sendEvents(id, events));
    return { value: null };
  };

  host.script(BROWSER_CHANNEL, OPEN_METHOD, open);
  if (side.system === "android") {
    host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, (call) =>
      typeof mapEntry(call, "debuggingEnabled") === "boolean"
        ? { value: null }
        : typeError("debuggingEnabled must be a bool"),
    );
    host.script(FEATURE_CHANNEL, FEATURE_QUESTION, (call) => {
      const feature = mapEntry(call, "feature");
      if (typeof feature !== "string") return typeError("feature must be a str");
      if (!FEATURE_TABLE.has(feature))
        return { error: { code: "UNKNOWN_FEATURE", message: feature } };
      return { value: fault === "feature answered 1" ? 1 : true };
    });
    host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, (call) => {
      if (typeof mapEntry(call, "isNull") !== "boolean") return typeError("isNull must be a bool");
      clientInstalled = true;
      return { value: null };
    });
    await hookServiceWorkers(
      page.context(),
      () => clientInstalled,
      (request) => {
        if (fault === "request map missing a key") request.delete("isRedirect");
        return host.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, request);
      },
    );
  }
  return {
    ...native,
    host,
    showing: () => showing,
    async closeBrowser() {
      const id = showing;
      if (id === null) return;
      showing = null;
      if (fault !== "no closed event") await sendEvents(id, [BROWSER_CLOSED]);
    },
  };
}

/** What the guide asks for a call nothing else answers. */
function otherwise(call: RecordedCall, side: NativeSide, fault: HostFault | null): HostAnswer {
  const handled =
    call.channel === BROWSER_CHANNEL ||
    (side.system === "android" &&
      [STATIC_CHANNEL, FEATURE_CHANNEL, SERVICE_WORKER_CHANNEL].includes(call.channel));
  if (!handled) return "unhandled";
  if (fault === "unknown method answered success") return { value: null };
  return { error: { code: "Error", message: `Unimplemented ${call.method} method` } };
}

function later(work: () => Promise<void>): void {
  setTimeout(() => void work().catch(() => {}), 0);
}

function mapEntry(call: RecordedCall, key: string): ChannelValue | undefined {
  return isChannelMap(call.arguments) ? call.arguments.get(key) : undefined;
}

function typeError(message: string): HostAnswer {
  return { error: { code: "TypeError", message } };
}

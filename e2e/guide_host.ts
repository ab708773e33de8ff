// A stand-in native host that does what host/NATIVE.md asks of a shell, over the stand-ins of
// native_host.ts: one in-app browser at a time with its three events, the documented error
// replies, the feature table and, on Android, the service-worker hook for the page's own service
// workers (service_worker_hook.ts). Each fault makes it break one rule of the guide, as a shell
// under construction might.
import type { Page } from "@playwright/test";
import type { HostAnswer, RecordedCall } from "@vennaro/host";
import { decodeEnvelope, encodeEnvelope } from "@vennaro/platform/host-side";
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
import {
  installNativeHost,
  type NativeHost,
  type NativeHostOptions,
  type NativeSide,
  type PostedMessage,
} from "./native_host.ts";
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
  "events before the reply",
  "closed twice",
  "closed twice back to back",
  "initial load after closed",
  "feature answered as text",
  "reply with another id",
  "events on the shared channel",
  "base64 with line breaks",
  "base64 in the URL-safe alphabet",
  "near-cap message unread",
  "version answer that ends the connection",
  "open of any address",
  "malformed call unanswered",
  "no welcome for a reloaded page",
] as const;

export type HostFault = (typeof HOST_FAULTS)[number];

const FEATURE_TABLE = new Set([
  "SERVICE_WORKER_BASIC_USAGE",
  "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST",
]);
// The host check's probe on a channel no host handles, whose reply the "another id" fault spoils.
const PROBE_CHANNEL = "vennaro-host-check/no-such-channel";
// Above this a host with a small buffer cannot read a message: the near-cap call and log line.
const SMALL_BUFFER_HEX = 2 * 1024 * 1024;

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
  let connects = 0;
  const native = await installNativeHost(page, side, {
    ...(fault === "welcome names no system"
      ? { connectAnswer: Buffer.from(encodeValue([1, 5, "Android"])).toString("hex") }
      : {}),
    defaultAnswer: (call) => otherwise(call, side, fault),
    ignore: (message) =>
      (fault === "no version answer" && message.hex.startsWith("9202")) ||
      (fault === "text refused after ArrayBuffer" &&
        message.form === "text" &&
        message.hex !== "920104") ||
      (fault === "near-cap message unread" && message.hex.length > SMALL_BUFFER_HEX) ||
      (fault === "malformed call unanswered" && isMalformedCall(message)) ||
      (fault === "no welcome for a reloaded page" && message.hex === "920104" && ++connects > 1),
    ...outgoingFault(fault),
  });
  const host = native.host;
  let showing: string | null = null;
  let clientInstalled = false;

  const channelOf = (id: string) =>
    fault === "events on the shared channel" ? BROWSER_CHANNEL : BROWSER_EVENTS_CHANNEL_PREFIX + id;
  const sendEvents = async (id: string, events: readonly string[]) => {
    for (const event of events) await host.invoke(channelOf(id), event);
  };
  const open = (call: RecordedCall): HostAnswer => {
    const args = call.arguments;
    const id = isChannelMap(args) ? args.get("id") : undefined;
    const url = isChannelMap(args) ? args.get("url") : undefined;
    if (typeof id !== "string" || typeof url !== "string") {
      return typeError(`open needs a text id and a text url, got ${typeof id} and ${typeof url}`);
    }
    if (!/^https?:\/\//.test(url) && fault !== "open of any address") {
      return { error: { code: "UNSUPPORTED_URL", message: url } };
    }
    if (showing === id) {
      if (fault === "second browser on a second open")
        later(() => sendEvents(id, [BROWSER_OPENED, BROWSER_INITIAL_LOAD]));
      return { value: null };
    }
    if (showing !== null) {
      const code = fault === "wrong error code" ? "BROWSER_BUSY" : "ALREADY_SHOWING";
      return { error: { code, message: "Another browser is showing" } };
    }
    if (fault === "open of any address" && !/^https?:\/\//.test(url)) return { value: null };
    showing = id;
    const events =
      fault === "events out of order"
        ? [BROWSER_INITIAL_LOAD, BROWSER_OPENED]
        : [BROWSER_OPENED, BROWSER_INITIAL_LOAD];
    if (fault === "events before the reply") {
      // Sent at once, as a callback that overtook the reply would be.
      for (const event of events) void host.invoke(channelOf(id), event).catch(() => {});
      return { value: null };
    }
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
      if (fault === "feature answered 1") return { value: 1 };
      return { value: fault === "feature answered as text" ? "true" : true };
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
      if (fault === "no closed event") return;
      if (fault === "closed twice back to back") {
        await Promise.all([
          host.invoke(channelOf(id), BROWSER_CLOSED),
          host.invoke(channelOf(id), BROWSER_CLOSED),
        ]);
        return;
      }
      await sendEvents(id, [BROWSER_CLOSED]);
      if (fault === "closed twice") await sendEvents(id, [BROWSER_CLOSED]);
      if (fault === "initial load after closed") await sendEvents(id, [BROWSER_INITIAL_LOAD]);
    },
  };
}

/** What a faulty host does to the envelopes it sends. */
function outgoingFault(
  fault: HostFault | null,
): Pick<NativeHostOptions, "rewrite" | "textOf" | "connectAnswer"> {
  switch (fault) {
    case "base64 with line breaks":
      // What Android's Base64.DEFAULT writes: a line break after every 76 characters.
      return { textOf: (base64) => base64.replace(/.{76}(?=.)/g, "$&\n") };
    case "base64 in the URL-safe alphabet":
      return { textOf: (base64) => base64.replace(/\+/g, "-").replace(/\//g, "_") };
    case "reply with another id":
      return { rewrite: (envelope, posted) => replyIdSpoiled(envelope, posted) };
    case "version answer that ends the connection":
      // [2, 6, 1] for the page's [2, 4]: "I speak 2, not 1", which ends the app's connection.
      return {
        rewrite: (envelope) =>
          Buffer.from(envelope).toString("hex") === "93010602"
            ? Uint8Array.from([0x93, 0x02, 0x06, 0x01])
            : envelope,
      };
    default:
      return {};
  }
}

/** The reply to the check's probe on a channel nobody handles, with its id off by 1000. */
function replyIdSpoiled(envelope: Uint8Array, posted: readonly PostedMessage[]): Uint8Array {
  const decoded = decodeEnvelope(envelope);
  if (decoded.status !== "read" || decoded.envelope.kind !== "reply") return envelope;
  const reply = decoded.envelope;
  const call = posted
    .map((message) => decodeEnvelope(Buffer.from(message.hex, "hex")))
    .reverse()
    .find(
      (read) =>
        read.status === "read" && read.envelope.kind === "call" && read.envelope.id === reply.id,
    );
  const onProbe =
    call?.status === "read" &&
    call.envelope.kind === "call" &&
    call.envelope.channel === PROBE_CHANNEL;
  return onProbe ? encodeEnvelope({ ...reply, id: reply.id + 1000 }) : envelope;
}

/** A call envelope whose payload is no bin: the guide's "malformed call". */
function isMalformedCall(message: PostedMessage): boolean {
  const decoded = decodeEnvelope(Buffer.from(message.hex, "hex"));
  return decoded.status === "unreadable" && decoded.callId !== null;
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

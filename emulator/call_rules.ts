import type { RecordedCall } from "@vennaro/host";
import { type ChannelValue, isChannelMap, renderValue } from "@vennaro/platform/wire";
import type { ReleasedAnswer } from "./answer_book.ts";
import {
  BROWSER_CHANNEL,
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "./channels.ts";

type ArgumentKind = "text" | "boolean";

interface HandledMethod {
  readonly channel: string;
  readonly method: string;
  /** The arguments it needs, each with its kind. */
  readonly needs: Readonly<Record<string, ArgumentKind>>;
}

/** The methods the emulated host handles, on the channels it handles. */
const METHODS: readonly HandledMethod[] = [
  { channel: BROWSER_CHANNEL, method: OPEN_METHOD, needs: { id: "text", url: "text" } },
  { channel: STATIC_CHANNEL, method: DEBUGGING_SWITCH, needs: { debuggingEnabled: "boolean" } },
  { channel: FEATURE_CHANNEL, method: FEATURE_QUESTION, needs: { feature: "text" } },
  {
    channel: SERVICE_WORKER_CHANNEL,
    method: SET_SERVICE_WORKER_CLIENT,
    needs: { isNull: "boolean" },
  },
];

/** Whether the emulated host handles this channel at all; on any other, nothing answers. */
export function handlesChannel(channel: string): boolean {
  return METHODS.some((handled) => handled.channel === channel);
}

/**
 * The error reply a native host gives a call it cannot take, as host/NATIVE.md lists them: a
 * method it does not know on a channel it handles, an argument missing or of the wrong kind, or
 * an "open" of an address no in-app browser shows.
 * Null for a call it takes, and for channels it does not handle (the scripting decides those).
 */
export function callFault(call: RecordedCall): ReleasedAnswer | null {
  const onChannel = METHODS.filter((handled) => handled.channel === call.channel);
  if (onChannel.length === 0) return null;
  const handled = onChannel.find(({ method }) => method === call.method);
  if (handled === undefined) {
    return { error: { code: "Error", message: `Unimplemented ${call.method} method` } };
  }
  for (const [key, kind] of Object.entries(handled.needs)) {
    const value: ChannelValue | undefined = isChannelMap(call.arguments)
      ? call.arguments.get(key)
      : undefined;
    if (typeof value !== (kind === "text" ? "string" : "boolean")) {
      const came = value === undefined ? "nothing" : renderValue(value);
      return {
        error: {
          code: "TypeError",
          message: `${call.method} needs "${key}" as a ${kind}, got ${came}`,
        },
      };
    }
  }
  if (handled.method === OPEN_METHOD && !isShownAddress(call.arguments)) {
    return {
      error: {
        code: "UNSUPPORTED_URL",
        message: "Only absolute http and https addresses are shown",
      },
    };
  }
  return null;
}

/** An in-app browser shows absolute http and https addresses only. */
function isShownAddress(args: ChannelValue): boolean {
  const url = isChannelMap(args) ? args.get("url") : undefined;
  return typeof url === "string" && /^https?:\/\/[^/?#]/i.test(url);
}

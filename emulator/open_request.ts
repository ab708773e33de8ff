import type { RecordedCall } from "@vennaro/host";
import { type ChannelMap, isChannelMap } from "@vennaro/platform/wire";
import { BROWSER_CHANNEL, OPEN_METHOD } from "./channels.ts";

/** What an accepted "open" asks the host to show. */
export interface OpenRequest {
  readonly id: string;
  readonly url: string;
  readonly options: ChannelMap;
}

/** The request of an "open" call, or null for any other call and one a host cannot show. */
export function openRequestOf(call: RecordedCall): OpenRequest | null {
  if (call.channel !== BROWSER_CHANNEL || call.method !== OPEN_METHOD) return null;
  const args = call.arguments;
  if (!isChannelMap(args)) return null;
  const id = args.get("id");
  const url = args.get("url");
  const options = args.get("options");
  if (typeof id !== "string" || typeof url !== "string") return null;
  return { id, url, options: isChannelMap(options) ? options : new Map() };
}

const DISMISS_BUTTON_TEXTS = ["Done", "Close", "Cancel"] as const;

/** The Safari view's dismiss button says what dismissButtonStyle asks; other values say "Done". */
export function dismissButtonText(options: ChannelMap): string {
  const style = options.get("dismissButtonStyle");
  const index = typeof style === "bigint" ? Number(style) : style;
  return (typeof index === "number" && DISMISS_BUTTON_TEXTS[index]) || DISMISS_BUTTON_TEXTS[0];
}

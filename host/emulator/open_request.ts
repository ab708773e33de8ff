import { type ChannelMap, type ChannelValue, isChannelMap } from "@vennaro/platform/wire";

/** What an accepted "open" asks the host to show. */
export interface OpenRequest {
  readonly id: string;
  readonly url: string;
  readonly options: ChannelMap;
}

/** The request in an "open" call's arguments, or null when they are not what a host can show. */
export function openRequestOf(args: ChannelValue): OpenRequest | null {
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

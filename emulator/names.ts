import { BROWSER_EVENTS_CHANNEL_PREFIX } from "./channels.ts";

/**
 * A channel, method or error name as text nodes with a line-break opportunity after each "/", "_"
 * and ".", and between the words of a camelCase name, so a narrow column breaks it only there and
 * never inside a word.
 */
export function breakableName(name: string): Node[] {
  const nodes: Node[] = [];
  for (const part of name.split(/(?<=[/_.])|(?<=[a-z0-9])(?=[A-Z])/)) {
    if (nodes.length > 0) nodes.push(document.createElement("wbr"));
    nodes.push(document.createTextNode(part));
  }
  return nodes;
}

const ID_KEPT = 4;

/**
 * A browser instance's channel with its long id shortened to its first and last few digits, as the
 * Host calls column shows it; any other channel as it is.
 */
export function shortChannel(channel: string): string {
  if (!channel.startsWith(BROWSER_EVENTS_CHANNEL_PREFIX)) return channel;
  return (
    BROWSER_EVENTS_CHANNEL_PREFIX + shortId(channel.slice(BROWSER_EVENTS_CHANNEL_PREFIX.length))
  );
}

/** A browser instance's long id as its first and last few digits. */
export function shortId(id: string): string {
  if (id.length <= 2 * ID_KEPT + 1) return id;
  // Word joiners: the shortened id stays one word, never broken at its ellipsis.
  return `${id.slice(0, ID_KEPT)}\u2060…\u2060${id.slice(-ID_KEPT)}`;
}

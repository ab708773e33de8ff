import { type ChannelValue, isChannelMap, renderValue } from "@vennaro/platform/wire";
import { el, shownText } from "./dom.ts";

/** Maps nested deeper than this show as their text, so a hostile value cannot build a huge tree. */
const DEEPEST = 6;
/** A map or list with more entries than this shows the first ones and says how many it left out. */
const MOST_ENTRIES = 100;

/**
 * A channel value as a key/value list: each entry of a map on a line of its own, a map inside a
 * map indented under its key, everything else in the map rendering.
 */
export function valueList(value: ChannelValue): HTMLElement {
  return isChannelMap(value) && value.size > 0
    ? entries(value, 0)
    : el("p", { className: "value-text" }, shownText(renderValue(value)));
}

function entries(map: ReadonlyMap<string, ChannelValue>, depth: number): HTMLElement {
  const list = el("dl", { className: "value-list" });
  let shown = 0;
  for (const [key, value] of map) {
    if (shown === MOST_ENTRIES) break;
    shown++;
    const nested = isChannelMap(value) && value.size > 0 && depth < DEEPEST;
    list.append(
      el(
        "div",
        { className: nested ? "entry nested" : "entry" },
        el("dt", {}, shownText(key)),
        el("dd", {}, nested ? entries(value, depth + 1) : shownText(renderValue(value))),
      ),
    );
  }
  if (map.size > shown) {
    list.append(
      el(
        "div",
        { className: "entry nested" },
        el("dt", {}, "…"),
        el("dd", {}, `${map.size - shown} more entries not shown`),
      ),
    );
  }
  return list;
}

import { type ChannelValue, isChannelList } from "@vennaro/platform/wire";

// Long values are cut: a failure names what came, it does not reprint a 4 MiB text.
const MAX_TEXT = 80;
const MAX_ITEMS = 8;

/**
 * A channel value with its type, the way a failure names what came: `text "true"`,
 * `integer 1`, `bool true`, `nil`. Untyped renderings would show the text "true" and the bool
 * true alike.
 */
export function typedValue(value: ChannelValue): string {
  if (value === null) return "nil";
  switch (typeof value) {
    case "string":
      return `text ${quoted(value)}`;
    case "boolean":
      return `bool ${value}`;
    case "bigint":
      return `integer ${value}`;
    case "number":
      return Number.isInteger(value) ? `integer ${value}` : `float ${value}`;
  }
  if (isChannelList(value)) {
    const items = value.slice(0, MAX_ITEMS).map(typedValue);
    if (value.length > MAX_ITEMS) items.push(`… (${value.length} items)`);
    return `array [${items.join(", ")}]`;
  }
  const entries = [...value]
    .slice(0, MAX_ITEMS)
    .map(([key, item]) => `${key}: ${typedValue(item)}`);
  if (value.size > MAX_ITEMS) entries.push(`… (${value.size} entries)`);
  return `map {${entries.join(", ")}}`;
}

function quoted(text: string): string {
  return text.length > MAX_TEXT
    ? `${JSON.stringify(text.slice(0, MAX_TEXT))}… (${text.length} characters)`
    : JSON.stringify(text);
}

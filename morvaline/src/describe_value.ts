/**
 * Names what arrived where something else was expected, for type errors about values from the
 * host. Texts are quoted so that the text "true" cannot be mistaken for the boolean.
 */
export function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "bigint") {
    return `the ${typeof value} ${String(value)}`;
  }
  if (Array.isArray(value)) return `a list of ${counted(value.length, "item", "items")}`;
  if (value instanceof Map) return `a map of ${counted(value.size, "entry", "entries")}`;
  return `a value of type ${typeof value}`;
}

/** Names only the kind of a value, for type errors about a value that may be a secret. */
export function describeKind(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (typeof value === "string") return "a text";
  if (typeof value === "number") return "a number";
  if (typeof value === "bigint") return "an integer";
  if (typeof value === "boolean") return "a boolean";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Map) return "a map";
  return `a value of type ${typeof value}`;
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

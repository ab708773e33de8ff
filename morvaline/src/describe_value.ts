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

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

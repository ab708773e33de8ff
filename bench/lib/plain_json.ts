import type { ChannelValue } from "@vennaro/platform/wire";

export type PlainJson =
  null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };

/** The same content as plain objects and arrays, the form JSON carries. */
export function toPlainJson(value: ChannelValue): PlainJson {
  if (value instanceof Map) {
    const object: { [key: string]: PlainJson } = {};
    for (const [key, entry] of value) object[key] = toPlainJson(entry);
    return object;
  }
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (typeof value === "bigint") return Number(value);
  return value as null | boolean | number | string;
}

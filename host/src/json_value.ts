/*
 * Converts channel values, and the answers that contain them, to and from a form that plain JSON
 * can carry. Writing trusts the static types and simply recurses. Reading takes unknown input,
 * checks every level and throws a JsonValueError at the first fault. A path starting at "$" is
 * handed down the recursion and grows with each step, so the error can point into deeply nested
 * input.
 */
import { type ChannelValue, isChannelList, VennaroError } from "@vennaro/platform/wire";
import type { AppAnswer, HostAnswer } from "./answers.ts";

/**
 * A channel value in a form that survives a trip through JSON (and page.evaluate): a map becomes
 * `{ $map: [[key, value], ...] }`, keeping its order; a bigint `{ $bigint: "123" }`; everything
 * else stays as it is.
 */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | readonly JsonValue[]
  | { readonly $map: readonly (readonly [string, JsonValue])[] }
  | { readonly $bigint: string };

/**
 * Mirrors HostAnswer with its channel values in JSON form; the two words stay as they are.
 */
export type HostAnswerJson =
  | { readonly value: JsonValue }
  | {
      readonly error: {
        readonly code: string;
        readonly message?: string;
        readonly details?: JsonValue;
      };
    }
  | "unhandled"
  | "hold";

/** How the app answered (`AppAnswer`), in a form that survives a trip through JSON. */
export type AppAnswerJson = JsonForm<AppAnswer>;

/** An answer with its channel values (`value`, `details`) in their JSON form, kind by kind. */
type JsonForm<Answer> = Answer extends unknown
  ? { readonly [Key in keyof Answer]: Key extends "value" | "details" ? JsonValue : Answer[Key] }
  : never;

/** Input that is not the JSON form of a channel value or an answer. */
export class JsonValueError extends VennaroError {
  override readonly name = "JsonValueError";

  /**
   * The path comes first in the message, as in "Bad JSON value at $.error.code: must be a text".
   */
  constructor(path: string, problem: string) {
    super(`Bad JSON value at ${path}: ${problem}`);
  }
}

export function toJsonValue(value: ChannelValue): JsonValue {
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "number":
    case "string":
      return value;
    case "bigint":
      return { $bigint: value.toString() };
  }
  if (isChannelList(value)) return value.map(toJsonValue);
  // Pairs rather than a plain object, because an object would move integer-like keys such as "2"
  // to the front and lose the map's order.
  return { $map: [...value.entries()].map(([key, entry]) => [key, toJsonValue(entry)] as const) };
}

/**
 * The path names where this value sits in the whole input; outside callers leave it out, and the
 * recursive calls extend it.
 */
export function fromJsonValue(json: unknown, path = "$"): ChannelValue {
  if (json === null) return null;
  switch (typeof json) {
    case "boolean":
    case "number":
    case "string":
      return json;
    case "object":
      break;
    default:
      throw new JsonValueError(path, `a ${typeof json} is no channel value`);
  }
  // The arrow function matters here: passed bare to map, this function would receive the index as
  // its path.
  if (Array.isArray(json))
    return json.map((item, index) => fromJsonValue(item, `${path}[${index}]`));
  const record = json as Record<string, unknown>;
  const keys = Object.keys(record);
  // The marker must be the only key. An object such as { $map: [], x: 1 } is refused, since
  // reading just the map would silently drop x.
  if (keys.length === 1 && keys[0] === "$map") return mapFromJson(record.$map, path);
  if (keys.length === 1 && keys[0] === "$bigint") return bigintFromJson(record.$bigint, path);
  throw new JsonValueError(
    path,
    'an object must be { "$map": [[key, value], ...] } or { "$bigint": "digits" }',
  );
}

function mapFromJson(entries: unknown, path: string): ChannelValue {
  if (!Array.isArray(entries)) throw new JsonValueError(path, "$map must be a list of pairs");
  const map = new Map<string, ChannelValue>();
  entries.forEach((entry: unknown, index) => {
    const entryPath = `${path}.$map[${index}]`;
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string") {
      throw new JsonValueError(entryPath, "each entry must be a pair [text key, value]");
    }
    const [key, value] = entry as [string, unknown];
    // Without this check the later entry would overwrite the earlier one, and the map would come
    // out shorter than its list.
    if (map.has(key)) throw new JsonValueError(entryPath, `the key ${key} is given twice`);
    // The value is the second half of the pair, hence the [1]: a fault in the first entry's value
    // is reported at "$.$map[0][1]".
    map.set(key, fromJsonValue(value, `${entryPath}[1]`));
  });
  return map;
}

function bigintFromJson(digits: unknown, path: string): bigint {
  // Tested before BigInt sees it, because BigInt alone would also accept an empty text as 0 and
  // forms such as "0x10". "-12" passes; "12a", "+5" and "1.5" do not.
  if (typeof digits !== "string" || !/^-?\d+$/.test(digits)) {
    throw new JsonValueError(path, "$bigint must be a text of decimal digits");
  }
  return BigInt(digits);
}

export function hostAnswerFromJson(json: unknown): HostAnswer {
  if (json === "unhandled" || json === "hold") return json;
  if (typeof json === "object" && json !== null && !Array.isArray(json)) {
    const record = json as Record<string, unknown>;
    // The value is looked at first, so an object with both keys is read as a success. A null value
    // counts as given.
    if ("value" in record) return { value: fromJsonValue(record.value, "$.value") };
    if ("error" in record) return { error: errorFromJson(record.error) };
  }
  throw new JsonValueError(
    "$",
    'an answer is { value }, { error: { code, message?, details? } }, "unhandled" or "hold"',
  );
}

function errorFromJson(json: unknown): { code: string; message?: string; details?: ChannelValue } {
  if (typeof json !== "object" || json === null) {
    throw new JsonValueError("$.error", "must be { code, message?, details? }");
  }
  const { code, message, details } = json as Record<string, unknown>;
  if (typeof code !== "string") throw new JsonValueError("$.error.code", "must be a text");
  if (message !== undefined && typeof message !== "string") {
    throw new JsonValueError("$.error.message", "must be a text when given");
  }
  // Optional keys are left out altogether when not given, instead of being set to undefined. Null
  // details are a real channel value and are kept.
  return {
    code,
    ...(message === undefined ? {} : { message }),
    ...(details === undefined ? {} : { details: fromJsonValue(details, "$.error.details") }),
  };
}

export function appAnswerToJson(answer: AppAnswer): AppAnswerJson {
  switch (answer.kind) {
    case "success":
      return { kind: "success", value: toJsonValue(answer.value) };
    case "error":
      // The spread copies kind, code and message; the details written after it replace the
      // unconverted ones.
      return { ...answer, details: toJsonValue(answer.details) };
    case "unhandled":
      return answer;
  }
}

/*
 * Checks the conversion between channel values and their JSON form, then the same for whole
 * answers. Valid values are converted in both directions against one expected JSON form, and
 * malformed input must fail with a message that names the place and the problem. Answers are
 * tested one way each: host answers are read from JSON, app answers are written to it.
 */
import type { ChannelValue } from "@vennaro/platform/wire";
import { describe, expect, it } from "vitest";
import {
  appAnswerToJson,
  fromJsonValue,
  hostAnswerFromJson,
  type JsonValue,
  toJsonValue,
} from "./json_value.ts";

/**
 * The bigint is 9223372036854775807, more than a JavaScript number holds exactly, so it survives
 * only if it travels as text.
 */
const nested: ChannelValue = new Map<string, ChannelValue>([
  ["2", "integer-like key first in a plain object, but not here"],
  ["url", "https://a.example/"],
  ["headers", new Map([["Accept", "*/*"]])],
  ["big", 2n ** 63n - 1n],
  ["list", [1, 1.5, true, null, []]],
]);

describe("JSON form of channel values", () => {
  it.each<[string, ChannelValue, JsonValue]>([
    ["null", null, null],
    ["boolean", false, false],
    ["number", -1.5, -1.5],
    ["text", "", ""],
    ["bigint", -(2n ** 64n), { $bigint: "-18446744073709551616" }],
    ["empty map", new Map(), { $map: [] }],
    ["list", [new Map([["k", 1n]])], [{ $map: [["k", { $bigint: "1" }]] }]],
  ])("%s", (_name, value, json) => {
    // Each row of the table is checked both ways, so the two functions must agree on one form.
    expect(toJsonValue(value)).toEqual(json);
    expect(fromJsonValue(json)).toEqual(value);
  });

  it("keeps the order of map entries through JSON text", () => {
    const back = fromJsonValue(JSON.parse(JSON.stringify(toJsonValue(nested))));
    expect(back).toEqual(nested);
    // The equality check on maps above disregards the order of entries, so the keys are compared
    // as a list too.
    expect([...(back as Map<string, ChannelValue>).keys()]).toEqual([
      "2",
      "url",
      "headers",
      "big",
      "list",
    ]);
  });

  // The last column is a part of the expected message. In "$[1].$map[0][1][0]", read from the
  // left: item 1 of the list, entry 0 of its map, the value half of that pair, item 0 of the inner
  // list.
  it.each<[string, unknown, string]>([
    ["a plain object", { url: "x" }, "at $:"],
    ["a map that is no list", { $map: { a: 1 } }, "$map must be a list"],
    [
      "a map entry with a number key",
      { $map: [[1, "x"]] },
      "at $.$map[0]: each entry must be a pair",
    ],
    [
      "a map entry of three items",
      { $map: [["k", 1, 2]] },
      "at $.$map[0]: each entry must be a pair",
    ],
    ["a map entry of one item", { $map: [["k"]] }, "at $.$map[0]: each entry must be a pair"],
    ["a map beside another key", { $map: [], x: 1 }, "an object must be"],
    ["a bigint beside another key", { $bigint: "1", x: 1 }, "an object must be"],
    [
      "a doubled key",
      {
        $map: [
          ["a", 1],
          ["a", 2],
        ],
      },
      "given twice",
    ],
    ["a bad bigint", { $bigint: "12a" }, "decimal digits"],
    ["undefined deep inside", [null, { $map: [["k", [undefined]]] }], "at $[1].$map[0][1][0]"],
    ["a function", () => 1, "a function is no channel value"],
  ])("rejects %s with the place of the fault", (_name, json, message) => {
    expect(() => fromJsonValue(json)).toThrow(message);
  });
});

describe("answers in JSON form", () => {
  it("reads each kind of host answer", () => {
    expect(hostAnswerFromJson("hold")).toBe("hold");
    expect(hostAnswerFromJson("unhandled")).toBe("unhandled");
    expect(hostAnswerFromJson({ value: { $map: [["a", null]] } })).toEqual({
      value: new Map([["a", null]]),
    });
    expect(hostAnswerFromJson({ error: { code: "E" } })).toEqual({ error: { code: "E" } });
    expect(
      hostAnswerFromJson({ error: { code: "E", message: "m", details: { $bigint: "5" } } }),
    ).toEqual({ error: { code: "E", message: "m", details: 5n } });
  });

  it.each<[string, unknown]>([
    ["an unknown word", "later"],
    ["a bare value", 5],
    ["an error without code", { error: { message: "m" } }],
    ["an error message that is no text", { error: { code: "E", message: 1 } }],
  ])("refuses %s", (_name, json) => {
    // The pattern matches the prefix that JsonValueError puts before every path, so a stray
    // TypeError from reading a bad shape would not pass.
    expect(() => hostAnswerFromJson(json)).toThrow(/JSON value/);
  });

  it("writes the app's answers with values in JSON form", () => {
    expect(appAnswerToJson({ kind: "success", value: 7n })).toEqual({
      kind: "success",
      value: { $bigint: "7" },
    });
    // Only the details are converted; the code and the null message come through unchanged.
    expect(
      appAnswerToJson({ kind: "error", code: "TypeError", message: null, details: new Map() }),
    ).toEqual({ kind: "error", code: "TypeError", message: null, details: { $map: [] } });
    expect(appAnswerToJson({ kind: "unhandled" })).toEqual({ kind: "unhandled" });
  });
});

/*
 * Pins the text typedValue gives for each kind of value, so that values which look alike, such as
 * true and "true", stay distinct.
 */
import { describe, expect, it } from "vitest";
import { typedValue } from "./typed_value.ts";

describe("a value with its type", () => {
  // The cut cases fix both limits, 80 characters and 8 items, and that the full size follows the
  // cut.
  it.each([
    ["nil", null, "nil"],
    ["the text true, which is no bool", "true", 'text "true"'],
    ["a bool", true, "bool true"],
    ["an integer", 1, "integer 1"],
    ["a 64-bit integer", 2n ** 60n, "integer 1152921504606846976"],
    ["a float", 1.5, "float 1.5"],
    ["an array", [1, "a"], 'array [integer 1, text "a"]'],
    ["a map", new Map([["ok", false]]), "map {ok: bool false}"],
    ["a long text, cut", "x".repeat(100), `text "${"x".repeat(80)}"… (100 characters)`],
    [
      "a long array, cut",
      Array(10).fill(0),
      `array [${Array(8).fill("integer 0").join(", ")}, … (10 items)]`,
    ],
  ])("%s", (_case, value, text) => {
    expect(typedValue(value)).toBe(text);
  });
});

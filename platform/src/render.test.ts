/*
 * Pins the exact text that renderValue gives for channel values, from null and plain texts to
 * nested maps and lists. The rows lean towards numbers, where the choice between full digits and
 * JavaScript's shortest form depends on the 64-bit range.
 */
import { describe, expect, it } from "vitest";
import type { ChannelValue } from "./channel_value.ts";
import { renderValue } from "./render.ts";

describe("renderValue", () => {
  // Near 2 ** 63 and up to 2 ** 64 neighbouring doubles lie 2 ** 11 apart, so the edge rows use
  // the closest representable values. For example, 2 ** 64 - 2 ** 11 still prints all its digits,
  // 18446744073709549568, while 2 ** 64 falls outside and prints as 18446744073709552000.
  const cases: { name: string; value: ChannelValue; text: string }[] = [
    { name: "null", value: null, text: "null" },
    { name: "booleans", value: [true, false], text: "[true, false]" },
    { name: "a text without quotes", value: "a, b: c", text: "a, b: c" },
    { name: "integers", value: [0, -7, 2 ** 53 - 1], text: "[0, -7, 9007199254740991]" },
    {
      name: "bigints",
      value: [2n ** 63n, -(2n ** 63n)],
      text: "[9223372036854775808, -9223372036854775808]",
    },
    { name: "integral numbers", value: [-0, 2.0, 2 ** 60], text: "[0, 2, 1152921504606846976]" },
    { name: "integral number beyond 64 bits", value: 1e21, text: "1e+21" },
    {
      // Within 64 bits every digit is written; past either end the shortest form is.
      name: "integral numbers at the 64-bit edges",
      value: new Map([
        ["min", -(2 ** 63)],
        ["belowMin", -(2 ** 63) - 2 ** 11],
        ["belowTwoPow64", 2 ** 64 - 2 ** 11],
        ["twoPow64", 2 ** 64],
      ]),
      text: "{min: -9223372036854775808, belowMin: -9223372036854778000, belowTwoPow64: 18446744073709549568, twoPow64: 18446744073709552000}",
    },
    {
      name: "non-integral numbers",
      value: [1.5, 0.1, 1e-7, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
      text: "[1.5, 0.1, 1e-7, NaN, Infinity, -Infinity]",
    },
    { name: "empty map and list", value: [new Map(), []], text: "[{}, []]" },
    {
      name: "a map in insertion order, nested",
      value: new Map<string, ChannelValue>([
        ["url", "https://a.b/"],
        ["2", null],
        ["headers", new Map<string, ChannelValue>([["Accept", "*/*"]])],
        ["menu", [new Map<string, ChannelValue>([["id", 1]]), "x"]],
      ]),
      text: "{url: https://a.b/, 2: null, headers: {Accept: */*}, menu: [{id: 1}, x]}",
    },
  ];

  it.each(cases)("$name", ({ value, text }) => {
    // Compares the whole text, so separators, spacing and map order count too.
    expect(renderValue(value)).toBe(text);
  });
});

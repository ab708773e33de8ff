/*
 * Runs fittedText over a table of texts, byte rooms and exact results. Texts that fit come back
 * whole, save for replaced lone surrogates; longer ones end in the cut marker.
 */
import { describe, expect, it } from "vitest";
import { fittedText } from "./fitted_text.ts";

describe("fittedText", () => {
  // The marker is sized for the full length first: for 100 letters it takes 24 bytes, which leaves
  // 16 of the 40 for text and 84 cut.
  it.each<[string, string, number, string]>([
    ["a text that fits", "hello", 5, "hello"],
    ["a text of exactly the room", "a".repeat(40), 40, "a".repeat(40)],
    ["a lone surrogate", "a\ud800b\udc00", 40, "a\ufffdb\ufffd"],
    ["ASCII over the room", "a".repeat(100), 40, `${"a".repeat(16)}… [cut 84 characters]`],
    ["two-byte characters", "é".repeat(30), 40, `${"é".repeat(8)}… [cut 22 characters]`],
    // The first code point of each UTF-8 length, where a count one byte short would overrun.
    [
      "U+0080, the first of two bytes",
      "\u0080".repeat(30),
      40,
      `${"\u0080".repeat(8)}… [cut 22 characters]`,
    ],
    [
      "U+0800, the first of three bytes",
      "\u0800".repeat(30),
      40,
      `${"\u0800".repeat(5)}… [cut 25 characters]`,
    ],
    ["surrogate pairs, never split", "😀".repeat(20), 40, `${"😀".repeat(4)}… [cut 32 characters]`],
  ])("keeps %s within the byte room", (_, text, maxBytes, fitted) => {
    const result = fittedText(text, maxBytes);
    expect(result).toBe(fitted);
    // Counted in encoded bytes, as string length counts UTF-16 units: the "é" result takes 16 + 23
    // = 39.
    expect(new TextEncoder().encode(result).length).toBeLessThanOrEqual(maxBytes);
  });
});

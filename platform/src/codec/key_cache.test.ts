/*
 * Sends 3007 distinct keys through the encoder and decoder in maps of up to 50 and expects them
 * back in order. The second pass repeats the same keys once the first has gone through all of
 * them.
 */
import { expect, it } from "vitest";
import { decodeValue } from "./messagepack_decoder.ts";
import { encodeValue } from "./messagepack_encoder.ts";

it("reads cached map keys back exactly when keys share slots, differ in one byte or are not ASCII", () => {
  // More keys than slots, so slots are shared and replaced over and over.
  const keys = Array.from({ length: 3000 }, (_, index) => `k${index}`);
  keys.push("Sec-Fetch-Mode", "Sec-Fetch-Site", "Sec-Fetch-Dest", "é", "€uro", "😀", "");
  for (let pass = 0; pass < 2; pass++) {
    for (let start = 0; start < keys.length; start += 50) {
      const chunk = keys.slice(start, start + 50);
      const decoded = decodeValue(encodeValue(new Map(chunk.map((key) => [key, 1]))));
      expect([...(decoded as Map<string, unknown>).keys()]).toEqual(chunk);
    }
  }
});

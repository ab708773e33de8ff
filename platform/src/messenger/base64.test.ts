/*
 * Checks the encoder and the strict decoder against fixed vectors, against Node's own encoder, and
 * against inputs the decoder must refuse. Two small helpers turn strings into UTF-8 bytes and
 * back, so the vectors can stand as plain text.
 */
import { describe, expect, it } from "vitest";
import { Base64Error, decodeBase64, encodeBase64 } from "./base64.ts";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (value: string) => new TextEncoder().encode(value);

describe("base64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("gives the RFC 4648 test vector %j as %j, and back", (plain, encoded) => {
    expect(encodeBase64(bytesOf(plain))).toBe(encoded);
    expect(text(decodeBase64(encoded))).toBe(plain);
  });

  it("agrees with Node's encoder on every byte value and on views into larger buffers", () => {
    // Since 7 and 256 share no factor, each run of 256 steps hits every byte value once. The 770
    // bytes leave a rest of 2 (one pad), the views of 195 and 1 bytes a rest of 0 and 1.
    const all = Uint8Array.from({ length: 256 * 3 + 2 }, (_, i) => (i * 7) % 256);
    for (const bytes of [all, all.subarray(5, 200), all.subarray(1, 2)]) {
      const encoded = encodeBase64(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString("base64"));
      expect(decodeBase64(encoded)).toEqual(bytes);
    }
  });

  it.each([
    ["a length that is no multiple of 4", "Zg", 2],
    ["a third pad", "Z===", 1],
    ["a pad inside", "Zg==Zm8=", 2],
    ["a letter after a pad", "Zg=a", 2],
    ["a space", "Zm 9", 2],
    ["the URL-safe alphabet", "Zm-_", 2],
    ["a letter outside ASCII", "Zé==", 1],
    ["unused bits set before two pads", "Zh==", 1],
    ["unused bits set before one pad", "Zm9=", 2],
  ])("refuses %s", (_case, input, offset) => {
    // Stays undefined when nothing is thrown, so the instance check then fails.
    let caught: unknown;
    try {
      decodeBase64(input);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Base64Error);
    expect((caught as Base64Error).offset).toBe(offset);
  });
});

/*
 * Checks the identities `IdGenerator` makes from a rising counter and 16 random bytes. Cases that
 * need exact text replace the random source with fixed bytes; the others use the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

let IdGenerator: typeof import("./util.ts").IdGenerator;

function stubRandomBytes(bytes: readonly number[]) {
  // Like the real function, the stub fills the caller's array in place and returns that same
  // array.
  return vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation((array) => {
    if (array instanceof Uint8Array) array.set(bytes.slice(0, array.length));
    return array;
  });
}

// The counter lives for the whole process: each case loads the module afresh, as a new process.
beforeEach(async () => {
  vi.resetModules();
  ({ IdGenerator } = await import("./util.ts"));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("IdGenerator", () => {
  it("starts the counter at 1 and writes each byte in decimal, unpadded and unseparated", () => {
    stubRandomBytes([0, 255, 16, ...Array(13).fill(7)]);
    expect(IdGenerator.generate()).toBe(`1025516${"7".repeat(13)}`);
  });

  it("raises the counter by one per identity", () => {
    stubRandomBytes(Array(16).fill(0));
    // Sixteen zero bytes print as exactly 16 digits, so cutting off the last 16 characters leaves
    // the counter alone.
    const counters = [IdGenerator.generate(), IdGenerator.generate()].map((id) =>
      BigInt(id.slice(0, -16)),
    );
    expect(counters[1]).toBe((counters[0] ?? 0n) + 1n);
  });

  it("gives decimal digits only from the real random source", () => {
    const ids = Array.from({ length: 50 }, () => IdGenerator.generate());
    // The counter runs from 1 to 50 here: the shortest identity is 1 + 16 digits, the longest 2 +
    // 16 * 3 = 50.
    for (const id of ids) expect(id).toMatch(/^\d{17,50}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("draws 16 bytes from the secure source", () => {
    const spy = vi.spyOn(globalThis.crypto, "getRandomValues");
    const bytes = IdGenerator.cryptoRNG();
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(16);
    expect(spy).toHaveBeenCalled();
  });
});

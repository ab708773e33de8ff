/*
 * Checks the length limit on base64 text from both sides.
 */
import { describe, expect, it } from "vitest";
import { MAX_MESSAGE_BYTES } from "../codec/messagepack_decoder.ts";
import { bytesOfNativeMessage, MAX_MESSAGE_BASE64_LENGTH } from "./native_message.ts";

describe("bytesOfNativeMessage", () => {
  it("decodes base64 text up to the length of an envelope at the size cap, and drops longer", () => {
    const longest = "A".repeat(MAX_MESSAGE_BASE64_LENGTH);
    expect(bytesOfNativeMessage(longest)?.length).toBe(MAX_MESSAGE_BASE64_LENGTH * 0.75);
    expect(MAX_MESSAGE_BASE64_LENGTH * 0.75).toBeGreaterThanOrEqual(MAX_MESSAGE_BYTES);
    // Four base64 characters carry three bytes, hence 0.75. The added AAAA is itself valid base64,
    // so only the length can cause the null.
    expect(bytesOfNativeMessage(`${longest}AAAA`)).toBeNull();
  });
});

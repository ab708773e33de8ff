/*
 * Covers how native messages become bytes and which form an Android host is written to. One group
 * tests the length cap on base64 text; the other feeds messages to a fresh AndroidMessageForm,
 * then writes an envelope and reads it back.
 */
import { describe, expect, it } from "vitest";
import { MAX_MESSAGE_BYTES } from "../codec/messagepack_decoder.ts";
import {
  AndroidMessageForm,
  bytesOfNativeMessage,
  MAX_MESSAGE_BASE64_LENGTH,
} from "./native_message.ts";

describe("bytesOfNativeMessage", () => {
  it("decodes base64 text up to the length of an envelope at the size cap, and drops longer", () => {
    // The cap is a multiple of four, so this is valid base64 without padding, and every four
    // characters decode to three bytes.
    const longest = "A".repeat(MAX_MESSAGE_BASE64_LENGTH);
    expect(bytesOfNativeMessage(longest)?.length).toBe(MAX_MESSAGE_BASE64_LENGTH * 0.75);
    expect(MAX_MESSAGE_BASE64_LENGTH * 0.75).toBeGreaterThanOrEqual(MAX_MESSAGE_BYTES);
    // Four more characters keep the base64 valid, so only the length check can give null.
    expect(bytesOfNativeMessage(`${longest}AAAA`)).toBeNull();
  });
});

describe("AndroidMessageForm", () => {
  const envelope = new Uint8Array([0x92, 0x01, 0x04]);

  it.each<[string, unknown[], "text" | "ArrayBuffer"]>([
    ["before any message", [], "text"],
    ["after a welcome in text", ["kgEE", new Uint8Array([1]).buffer], "text"],
    ["after a welcome as an ArrayBuffer", [new Uint8Array([1]).buffer, "kgEE"], "ArrayBuffer"],
    // Junk is no declaration: the first readable message still settles the form.
    [
      "after junk, then an ArrayBuffer",
      [42, "not base64!", new Uint8Array([1]).buffer],
      "ArrayBuffer",
    ],
  ])("writes %s in the form the first readable message used", (_, received, form) => {
    const forms = new AndroidMessageForm();
    // Order matters: the first readable message settles the form, and a later one in the other
    // form must not change it.
    for (const data of received) forms.read(data);
    const written = forms.write(envelope);
    expect(written instanceof ArrayBuffer ? "ArrayBuffer" : "text").toBe(form);
    expect(bytesOfNativeMessage(written)).toEqual(envelope);
  });
});

/*
 * Checks how a recorded call becomes an open request and how that request's options choose the
 * dismiss button's text. Calls are built on the browser channel, so the cases vary only the method
 * and the arguments.
 */
import type { ChannelValue } from "@vennaro/platform/wire";
import { describe, expect, it } from "vitest";
import { BROWSER_CHANNEL, OPEN_METHOD } from "./channels.ts";
import { dismissButtonText, openRequestOf } from "./open_request.ts";

/**
 * A row without a method passes undefined here, which selects the default OPEN_METHOD.
 */
const open = (args: ChannelValue, method = OPEN_METHOD) =>
  openRequestOf({ channel: BROWSER_CHANNEL, method, arguments: args });
const options = new Map<string, ChannelValue>([["dismissButtonStyle", 1]]);

describe("the request of an open call", () => {
  it("reads the id, the address and the options", () => {
    const args = new Map<string, ChannelValue>([
      ["id", "7"],
      ["url", "https://learn.vennaro.example"],
      ["options", options],
    ]);
    expect(open(args)).toEqual({ id: "7", url: "https://learn.vennaro.example", options });
  });

  // Each row breaks one condition; the "close" row has a valid id and url, so only its method can
  // make the result null.
  it.each<[string, ChannelValue, string?]>([
    ["arguments that are no map", OPEN_METHOD],
    [
      "an id that is no text",
      new Map<string, ChannelValue>([
        ["id", 7],
        ["url", "https://a.test"],
      ]),
    ],
    ["no address", new Map<string, ChannelValue>([["id", "7"]])],
    [
      "another method",
      new Map<string, ChannelValue>([
        ["id", "7"],
        ["url", "u"],
      ]),
      "close",
    ],
  ])("is null for %s", (_, args, method) => {
    expect(open(args, method)).toBeNull();
  });

  it("takes options that are no map as none", () => {
    const args = new Map<string, ChannelValue>([
      ["id", "7"],
      ["url", "u"],
      ["options", 3],
    ]);
    expect(open(args)?.options).toEqual(new Map());
  });
});

describe("the dismiss button's text", () => {
  // 2n is converted to the number 2 and picks "Cancel"; 3 is past the end of the list and the text
  // "1" is not a number, so both fall back to "Done".
  it.each<[ChannelValue | undefined, string]>([
    [0, "Done"],
    [1, "Close"],
    [2n, "Cancel"],
    [3, "Done"],
    ["1", "Done"],
    [undefined, "Done"],
  ])("for dismissButtonStyle %s is %s", (style, text) => {
    const map = new Map<string, ChannelValue>();
    // For undefined the key is left out altogether, which tests options that do not mention the
    // style.
    if (style !== undefined) map.set("dismissButtonStyle", style);
    expect(dismissButtonText(map)).toBe(text);
  });
});

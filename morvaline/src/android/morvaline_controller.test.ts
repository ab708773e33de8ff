import { scriptableHostPerCase } from "@vennaro/host/vitest";
import type { ChannelValue } from "@vennaro/platform/wire";
import { DEBUGGING_SWITCH, STATIC_CHANNEL } from "morvaline/channels";
import { beforeEach, describe, expect, it } from "vitest";
import type * as Controller from "./morvaline_controller.ts";

// The static channel lives for the whole process: each case starts in a fresh one.
const host = scriptableHostPerCase({ os: "android", freshProcess: true });
let AndroidMorvalineController: typeof Controller.AndroidMorvalineController;

beforeEach(async () => {
  ({ AndroidMorvalineController } = await import("./morvaline_controller.ts"));
  host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, { value: null });
});

describe("AndroidMorvalineController.setWebContentsDebuggingEnabled", () => {
  it("sends each call on the static channel, with its own switch", async () => {
    await AndroidMorvalineController.setWebContentsDebuggingEnabled(true);
    await AndroidMorvalineController.setWebContentsDebuggingEnabled(false);

    expect(host.calls.map((call) => [call.channel, call.arguments])).toEqual([
      [STATIC_CHANNEL, new Map([["debuggingEnabled", true]])],
      [STATIC_CHANNEL, new Map([["debuggingEnabled", false]])],
    ]);
  });

  it("sends one call whose only entry is the switch", async () => {
    await AndroidMorvalineController.setWebContentsDebuggingEnabled(true);

    expect(host.calls).toHaveLength(1);
    const [call] = host.calls;
    expect(call?.channel).toBe(STATIC_CHANNEL);
    expect(call?.method).toBe(DEBUGGING_SWITCH);
    expect(call?.arguments).toEqual(new Map([["debuggingEnabled", true]]));
  });

  it.each<[string, ChannelValue]>([
    ["null", null],
    ["a number", 7],
    ["a map", new Map([["ok", false]])],
  ])("completes on a successful reply of %s", async (_, value) => {
    host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, { value });
    await expect(AndroidMorvalineController.setWebContentsDebuggingEnabled(true)).resolves.toEqual(
      value,
    );
  });

  it("fails with the host's error reply", async () => {
    host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, {
      error: { code: "DENIED", message: "not allowed" },
    });
    const failure = await AndroidMorvalineController.setWebContentsDebuggingEnabled(true).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(host.runtime.ReplyError);
    expect(failure).toMatchObject({ code: "DENIED", message: "not allowed" });
  });

  it("fails with the not-implemented outcome when the host does not handle the channel", async () => {
    host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, "unhandled");
    await expect(
      AndroidMorvalineController.setWebContentsDebuggingEnabled(true),
    ).rejects.toBeInstanceOf(host.runtime.NoHandlerError);
  });
});

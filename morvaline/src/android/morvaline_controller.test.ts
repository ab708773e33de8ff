import { scriptableHostPerCase } from "@vennaro/host/vitest";
import type { ChannelValue } from "@vennaro/platform/wire";
import { DEBUGGING_SWITCH, STATIC_CHANNEL } from "morvaline/channels";
import { beforeEach, describe, expect, it } from "vitest";
import type * as Controller from "./morvaline_controller.ts";

// The static channel lives for the whole process: each case starts in a fresh one.
const host = scriptableHostPerCase({ os: "android", freshProcess: true });
let AndroidMorvalineController: typeof Controller.AndroidMorvalineController;

function staticChannel(): unknown {
  return Reflect.get(AndroidMorvalineController, "_staticChannel");
}

beforeEach(async () => {
  ({ AndroidMorvalineController } = await import("./morvaline_controller.ts"));
  host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, { value: null });
});

describe("AndroidMorvalineController.setWebContentsDebuggingEnabled", () => {
  it("makes its channel at first use and keeps it", async () => {
    expect(staticChannel()).toBeUndefined();
    await AndroidMorvalineController.setWebContentsDebuggingEnabled(true);
    const first = staticChannel();
    expect(first).toBeInstanceOf(host.runtime.MethodChannel);
    await AndroidMorvalineController.setWebContentsDebuggingEnabled(true);
    expect(staticChannel()).toBe(first);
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

/*
 * Runs a scriptable host and an app-side messenger against each other in one process, and checks
 * which answer each call gets. A call is encoded, crosses a message port, is answered by the host
 * from a script or the default answer, and comes back decoded. Each case builds its own pair
 * through `rig`, which also replaces the shared `close` that the hook runs afterwards.
 */
import { EnvelopeMessenger, messagePortTransport } from "@vennaro/platform/runtime";
import { decodeReply, encodeMethodCall } from "@vennaro/platform/wire";
import { afterEach, expect, it } from "vitest";
import type { HostAnswer, RecordedCall } from "./answers.ts";
import { ScriptableHost } from "./scriptable_host.ts";

/**
 * The hook looks `close` up when it runs; passing `close` itself would register this empty
 * function for good.
 */
let close = () => {};
afterEach(() => close());

/** A host with the given default answer, and the app's end that calls it. */
function rig(defaultAnswer?: (call: RecordedCall) => HostAnswer) {
  const { port1, port2 } = new MessageChannel();
  const app = EnvelopeMessenger.appSide(messagePortTransport(port1));
  const host = new ScriptableHost(EnvelopeMessenger.hostSide(messagePortTransport(port2)), {
    defaultAnswer,
  });
  close = () => {
    app.close();
    host.disconnect();
  };
  const call = async (channel: string, method: string) => {
    const reply = await app.send(channel, encodeMethodCall({ method, arguments: null }));
    // A null reply means nobody handled the call, unlike a success whose value is null, which
    // arrives as encoded bytes.
    return reply === null ? "unhandled" : decodeReply(reply);
  };
  return { host, call };
}

it("answers an unscripted call with success and null when given no default", async () => {
  const { call } = rig();
  expect(await call("c", "m")).toEqual({ kind: "success", value: null });
});

it("asks the default answer for every unscripted call, and a script wins over it", async () => {
  const asked: string[] = [];
  const { host, call } = rig((recorded) => {
    asked.push(recorded.method);
    return recorded.method === "gone"
      ? "unhandled"
      : { error: { code: "NO", message: recorded.method } };
  });
  host.script("c", "scripted", { value: 1 });
  expect(await call("c", "m")).toEqual({ kind: "error", code: "NO", message: "m", details: null });
  expect(await call("c", "gone")).toBe("unhandled");
  expect(await call("c", "scripted")).toEqual({ kind: "success", value: 1 });
  // "scripted" is missing because a script is looked up first and the default answer is then not
  // called.
  expect(asked).toEqual(["m", "gone"]);
});

it("holds a call the default answer holds, until it is released", async () => {
  const { host, call } = rig(() => "hold");
  const answer = call("c", "m");
  // The call crosses the port asynchronously, so `held` is still empty right after `call` returns.
  while (host.held.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  host.held[0]?.release({ value: "late" });
  expect(await answer).toEqual({ kind: "success", value: "late" });
});

it("resolves a waiter only with a call on its channel and method", async () => {
  const { host, call } = rig();
  const onMethod = host.nextCall("c", "wanted");
  const onChannel = host.nextCall("c");
  const seen: string[] = [];
  void onMethod.then((recorded) => seen.push(`method: ${recorded.channel} ${recorded.method}`));
  void onChannel.then((recorded) => seen.push(`channel: ${recorded.channel} ${recorded.method}`));
  await call("other", "wanted");
  await call("c", "m");
  await call("c", "wanted");
  await Promise.all([onMethod, onChannel]);
  // "other wanted" matches neither waiter. "c m" resolves and removes the channel waiter, so "c
  // wanted" is left to the method waiter alone.
  expect(seen).toEqual(["channel: c m", "method: c wanted"]);
});

it("makes a channel unhandled, and handled again", async () => {
  const { host, call } = rig();
  host.unhandle("c");
  expect(await call("c", "m")).toBe("unhandled");
  host.unhandle("c", false);
  expect(await call("c", "m")).toEqual({ kind: "success", value: null });
});

it("lets a second release of a held call change nothing, another held call included", async () => {
  const { host, call } = rig(() => "hold");
  const first = call("c", "first");
  const second = call("c", "second");
  while (host.held.length < 2) await new Promise((resolve) => setTimeout(resolve, 1));
  // Keeps the first entry itself: `host.held` is the live list, and after the release its index 0
  // is the second call.
  const [held] = host.held;
  held?.release({ value: 1 });
  held?.release({ value: 2 });
  expect(await first).toEqual({ kind: "success", value: 1 });
  expect(host.held.map((h) => h.call.method)).toEqual(["second"]);
  host.held[0]?.release({ value: 3 });
  expect(await second).toEqual({ kind: "success", value: 3 });
});

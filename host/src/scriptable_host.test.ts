/*
 * Checks which answer a scriptable host gives: a script first, then the default answer, then
 * success with null. Calls are sent as encoded messages straight through the app's messenger,
 * without a method channel, so the tests see the decoded reply itself.
 */
import { EnvelopeMessenger, messagePortTransport } from "@vennaro/platform/runtime";
import { decodeReply, encodeMethodCall } from "@vennaro/platform/wire";
import { afterEach, expect, it } from "vitest";
import type { HostAnswer, RecordedCall } from "./answers.ts";
import { ScriptableHost } from "./scriptable_host.ts";

let close = () => {};
// The arrow looks up close when the test ends. Passing close directly would register the empty
// function, not the one rig() sets later.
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
    // A null reply is how an unhandled call looks at this level; there is nothing to decode.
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
  // The default answer gave no details; the host fills in null.
  expect(await call("c", "m")).toEqual({ kind: "error", code: "NO", message: "m", details: null });
  expect(await call("c", "gone")).toBe("unhandled");
  expect(await call("c", "scripted")).toEqual({ kind: "success", value: 1 });
  // "scripted" is missing: the default is not consulted when a script exists.
  expect(asked).toEqual(["m", "gone"]);
});

it("holds a call the default answer holds, until it is released", async () => {
  const { host, call } = rig(() => "hold");
  // Not awaited, since the reply comes only after the release below.
  const answer = call("c", "m");
  while (host.held.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  host.held[0]?.release({ value: "late" });
  expect(await answer).toEqual({ kind: "success", value: "late" });
});

/*
 * Runs the platform's method channel against a scriptable host, in both directions. In the first
 * group the app calls and the host answers as scripted, so the cases look at what the host
 * recorded and how the promise settles. In the second group a handler is registered on one app
 * channel and the host calls it, so the cases look at the reply the host receives. Whatever a
 * handler returns or throws, the host is expected to get an answer.
 */
import {
  EnvelopeMessenger,
  MethodChannel,
  messagePortTransport,
  NoHandlerError,
  ReplyError,
} from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";
import { beforeEach, describe, expect, it } from "vitest";
import { scriptableHostPerCase } from "./scriptable_host_per_case.ts";

// The platform's method channel against the scriptable host: here rather than beside the
// channel, since the platform does not depend on the host.
const host = scriptableHostPerCase({ os: "other" });

/**
 * The keys are deliberately not in alphabetical order, so a test can tell a kept order from a
 * sorted one.
 */
const args = new Map<string, ChannelValue>([
  ["b", 1],
  ["a", "x"],
]);

describe("invoking the host", () => {
  it("sends the call and resolves with the success value", async () => {
    host.script("test/value", "get", { value: new Map([["ok", true]]) });
    const value = await new MethodChannel("test/value").invokeMethod("get", args);
    expect(value).toEqual(new Map([["ok", true]]));
    expect(host.calls.at(-1)).toEqual({ channel: "test/value", method: "get", arguments: args });
    const sent = host.calls.at(-1)?.arguments as Map<string, ChannelValue>;
    // Map equality disregards entry order, so the order in which the keys arrived is checked
    // separately.
    expect([...sent.keys()]).toEqual(["b", "a"]);
  });

  it("fails an error reply with its code, message and details", async () => {
    host.script("test/error", "get", { error: { code: "E42", message: "broken", details: [1] } });
    // Catching turns the rejection into a plain value to inspect; had the call succeeded, its
    // result would fail the instance check below.
    const failure = await new MethodChannel("test/error").invokeMethod("get").catch((e) => e);
    expect(failure).toBeInstanceOf(ReplyError);
    expect(failure).toMatchObject({ code: "E42", message: "broken", details: [1] });
    expect(String(failure)).toBe("ReplyError(E42, broken) for method get on channel test/error");
  });

  it("reads an error made without a call site, as a handler throws one, as code and message", () => {
    expect(String(new ReplyError("E42", "broken"))).toBe("ReplyError(E42, broken)");
    expect(String(new ReplyError("E42", null))).toBe("ReplyError(E42, )");
  });

  it("fails with a distinct error when nothing handles the channel", async () => {
    host.unhandle("test/none");
    const failure = await new MethodChannel("test/none").invokeMethod("get").catch((e) => e);
    expect(failure).toBeInstanceOf(NoHandlerError);
    expect(String(failure)).toBe("NoHandlerError: No handler for method get on channel test/none");
  });

  it("never throws at the call, even for a value the codec cannot carry", async () => {
    const channel = new MethodChannel("test/bad");
    // The call stands outside the expectation, so an exception thrown synchronously would fail the
    // case here. The fault has to arrive as a rejected promise.
    const pending = channel.invokeMethod("get", new Map([["x", undefined as never]]));
    await expect(pending).rejects.toThrow();
  });

  it("matches each reply to its own call when several are outstanding", async () => {
    host.script("test/held", "echo", "hold");
    const channel = new MethodChannel("test/held");
    const first = channel.invokeMethod("echo", 1);
    const second = channel.invokeMethod("echo", 2);
    // Both calls must have reached the host before the held list is read, otherwise there would be
    // nothing to release.
    await host.settle();
    const [a, b] = host.held;
    // Released in reverse order of arrival: a channel that paired replies with calls by order
    // would give the first call "second".
    b?.release({ value: "second" });
    a?.release({ value: "first" });
    expect(await Promise.all([first, second])).toEqual(["first", "second"]);
  });
});

describe("answering the host", () => {
  // A connection that has ended, which a handler may pass a call on to.
  const gone = EnvelopeMessenger.appSide(messagePortTransport(new MessageChannel().port1));
  // Closed before any case runs, so a call relayed through it fails with a transport error inside
  // the handler.
  gone.close();
  beforeEach(() => {
    // Each method name selects one way for a handler to end: a value, a failed call of its own, a
    // thrown ReplyError, something that cannot be encoded, a thrown text or an ordinary Error.
    new MethodChannel("test/app").setMethodCallHandler(async (call) => {
      if (call.method === "echo") return call.arguments;
      if (call.method === "relay") return new MethodChannel("elsewhere", gone).invokeMethod("x");
      if (call.method === "reply-error") throw new ReplyError("CODE", "from reply", "d");
      if (call.method === "not-a-value") return { plain: "object" } as never;
      if (call.method === "bad-details") throw new ReplyError("X", "m", { plain: 1 } as never);
      if (call.method === "throw-text") throw "not an Error";
      throw new Error(`Unimplemented ${call.method} method`);
    });
  });

  // A ReplyError passes on its own code, message and details. Other failures are named by their
  // kind: an ordinary Error and a bare text both give the code "Error", while the relayed call
  // gives "TransportError" with a message about the channel it failed on, not the one the host
  // called.
  it.each([
    ["echo", args, { kind: "success", value: args }],
    [
      "other",
      null,
      { kind: "error", code: "Error", message: "Unimplemented other method", details: null },
    ],
    ["reply-error", null, { kind: "error", code: "CODE", message: "from reply", details: "d" }],
    ["throw-text", null, { kind: "error", code: "Error", message: "not an Error", details: null }],
    [
      "relay",
      null,
      {
        kind: "error",
        code: "TransportError",
        message: "Transport failure on channel elsewhere: the connection is closed",
        details: null,
      },
    ],
  ])("%s", async (method, value, expected) => {
    expect(await host.invoke("test/app", method, value)).toEqual(expected);
  });

  // The details are dropped to null, but the code the handler chose still reaches the host.
  it("answers even when an error's details cannot be encoded", async () => {
    expect(await host.invoke("test/app", "bad-details")).toMatchObject({
      kind: "error",
      code: "X",
      details: null,
    });
  });

  // Here the handler itself succeeds and the failure comes only when its result is encoded;
  // without an error reply the host would be left waiting.
  it("answers a value it cannot encode with an error reply", async () => {
    expect(await host.invoke("test/app", "not-a-value")).toMatchObject({
      kind: "error",
      code: "CodecError",
    });
  });

  // Differs from the "other" case above, where the channel has a handler that rejects the method
  // and the host gets an error.
  it("tells the host when nothing handles a channel", async () => {
    expect(await host.invoke("test/unknown", "x")).toEqual({ kind: "unhandled" });
  });
});

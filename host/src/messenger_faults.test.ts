/*
 * Runs the app's messenger against a scriptable host over a real MessageChannel and checks what
 * happens to calls without a reply. One group closes the connection from either end while calls
 * wait in both directions; the other holds some replies back and checks that the rest still
 * arrive. The count of pending calls must return to zero in both.
 */
import {
  EnvelopeMessenger,
  MethodChannel,
  messagePortTransport,
  TransportError,
} from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";
import { describe, expect, it } from "vitest";
import { ScriptableHost } from "./scriptable_host.ts";

// How the platform's messenger and channels meet a host that goes away or never answers.

/** The app's messenger facing a scriptable host, each on its own port. */
function scriptedPair() {
  // A new channel per test, so closing one connection cannot affect another test.
  const { port1, port2 } = new MessageChannel();
  const app = EnvelopeMessenger.appSide(messagePortTransport(port1));
  const hostMessenger = EnvelopeMessenger.hostSide(messagePortTransport(port2));
  return { app, port1, port2, hostMessenger, host: new ScriptableHost(hostMessenger) };
}

describe("the host going away", () => {
  const ways = [
    { name: "the host's messenger is closed", close: (rig: Rig) => rig.hostMessenger.close() },
    { name: "the host's port is closed", close: (rig: Rig) => rig.port2.close() },
    { name: "the app's messenger is closed", close: (rig: Rig) => rig.app.close() },
  ];
  type Rig = ReturnType<typeof scriptedPair>;

  it.each(ways)("fails every waiting and later call when $name", async ({ close }) => {
    const rig = scriptedPair();
    const channel = new MethodChannel("c", rig.app);
    // Replaced by the promise's resolve when the host's "slow" call reaches the handler, which
    // leaves that call open until the test ends it.
    let finishHandler: (value: ChannelValue) => void = () => {};
    channel.setMethodCallHandler(() => new Promise((resolve) => (finishHandler = resolve)));
    rig.host.script("c", "wait", "hold");
    const waiting = Array.from({ length: 5 }, (_, index) => channel.invokeMethod("wait", index));
    const hostWaiting = rig.host.invoke("c", "slow");
    // nextCall sees only calls that arrive after it is asked. That works here since port messages
    // are delivered later, not during the sends above.
    await rig.host.nextCall("c", "wait");
    // nextCall reports one call, but all five must be held before the connection closes.
    while (rig.host.held.length < 5) await new Promise((resolve) => setTimeout(resolve, 1));

    // Each catch is attached before closing, so no rejection goes unhandled, and every failure
    // becomes a value that can be checked. Promise.all on the bare calls would show only the
    // first.
    const failures = [...waiting, hostWaiting].map((call) => call.catch((error: unknown) => error));
    close(rig);

    for (const failure of await Promise.all(failures)) {
      expect(failure).toBeInstanceOf(TransportError);
      expect(String(failure)).toMatch(/channel c: the peer went away/);
    }
    await expect(channel.invokeMethod("later")).rejects.toThrow(TransportError);
    // Answers that come after the end go nowhere, without an error.
    finishHandler("late");
    for (const held of rig.host.held) held.release({ value: "late" });
    // Gives a late reply time to arrive and cause trouble before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(rig.app.pendingCount).toBe(0);
  });
});

describe("replies that never come", () => {
  it("keeps every other call going, and answers a held one when it is released", async () => {
    const { app, host } = scriptedPair();
    const channel = new MethodChannel("c", app);
    // Every third call is held; the rest answer at once with their own argument.
    host.script("c", "get", (call) =>
      typeof call.arguments === "number" && call.arguments % 3 === 0
        ? "hold"
        : { value: call.arguments },
    );
    // Arguments 0 to 29: the ten multiples of 3 (0, 3, ... 27) are held, the other twenty are
    // answered.
    const calls = Array.from({ length: 30 }, (_, index) => channel.invokeMethod("get", index));
    const quick = calls.filter((_, index) => index % 3 !== 0);
    expect(await Promise.all(quick)).toEqual([...Array(30).keys()].filter((i) => i % 3 !== 0));
    expect(host.held).toHaveLength(10);
    expect(app.pendingCount).toBe(10);

    // Works on a copy because release removes the call from host.held. The reverse order shows
    // that replies are matched to calls, not to their order.
    for (const held of [...host.held].reverse()) {
      held.release({ value: `released ${String(held.call.arguments)}` });
    }
    const slow = await Promise.all(calls.filter((_, index) => index % 3 === 0));
    // The i-th held call carried the argument i * 3, so the last is "released 27".
    expect(slow).toEqual([...Array(10).keys()].map((i) => `released ${i * 3}`));
    expect(app.pendingCount).toBe(0);
  });
});

/*
 * Feeds short lists of step names through judgeEvents and checks the verdict and its wording. Each
 * list becomes a recorded transcript, built by encoding and decoding real envelopes; judge then
 * wraps it in an EventWatch and hands both over. Positions in the expected texts count from one,
 * so the step at index 1 is "#2".
 */
import { decodeEnvelope, type Envelope, encodeEnvelope } from "@vennaro/platform/host-side";
import { encodeMethodCall, encodeReply } from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_INITIAL_LOAD,
  BROWSER_OPENED,
  OPEN_METHOD,
} from "morvaline/channels";
import { describe, expect, it } from "vitest";
import type { RecordedEnvelope } from "../recorder.ts";
import { type EventWatch, judgeEvents } from "./event_order.ts";

const SHARED = BROWSER_CHANNEL;
/**
 * Only has to differ from the shared channel: the judge compares channel strings for equality to
 * tell the instance's events from those that came elsewhere.
 */
const CHANNEL = `${BROWSER_CHANNEL}_1`;

type Step = "request" | "reply" | "opened" | "load" | "closed" | "shared opened";

const METHODS: Record<string, string> = {
  opened: BROWSER_OPENED,
  load: BROWSER_INITIAL_LOAD,
  closed: BROWSER_CLOSED,
};

/** A transcript from a list of steps: each event is a host call, numbered as a host would. */
function transcript(steps: readonly Step[]): RecordedEnvelope[] {
  // The position in the list becomes the entry's index, which the judge uses for order and for the
  // "#" positions.
  return steps.map((step, index) => {
    let envelope: Envelope;
    if (step === "request") {
      envelope = {
        kind: "call",
        id: 1,
        channel: SHARED,
        payload: encodeMethodCall({ method: OPEN_METHOD, arguments: null }),
      };
    } else if (step === "reply") {
      envelope = { kind: "reply", id: 1, payload: encodeReply({ kind: "success", value: null }) };
    } else {
      // "shared opened" is the same event on the wrong channel: cutting the seven characters of
      // "shared " leaves "opened", the key into METHODS.
      const shared = step.startsWith("shared ");
      const method = METHODS[shared ? step.slice(7) : step] ?? "";
      envelope = {
        kind: "call",
        id: index,
        channel: shared ? SHARED : CHANNEL,
        payload: encodeMethodCall({ method, arguments: null }),
      };
    }
    const bytes = encodeEnvelope(envelope);
    const decoded = decodeEnvelope(bytes);
    return {
      index,
      direction: step === "request" ? "sent" : "received",
      bytes,
      envelope: decoded.status === "read" ? decoded.envelope : null,
    };
  });
}

/**
 * By default secondOpenAt lies past the last entry, so no event is taken for a second browser's.
 * The step list must hold a request and a reply, since both are looked up by first occurrence.
 */
function judge(steps: readonly Step[], closed = true, secondOpenAt = steps.length) {
  const entries = transcript(steps);
  const find = (step: Step) => entries[steps.indexOf(step)] as RecordedEnvelope;
  const watch: EventWatch = {
    channel: CHANNEL,
    open: find("request"),
    reply: find("reply"),
    secondOpenAt,
    loaded: true,
    closed,
    loadTimeoutMs: 5_000,
    closeTimeoutMs: 5_000,
    browserUrl: "https://learn.vennaro.example",
  };
  return judgeEvents(entries, watch);
}

describe("the events of one browser instance", () => {
  it("passes the guide's run and names it with its positions", () => {
    expect(judge(["request", "reply", "opened", "load", "closed"])).toEqual({
      status: "PASS",
      detail: 'reply to "open" (#2), opened (#3), initial load (#4), closed (#5)',
    });
  });

  // The texts are matched as parts because one run can break several rules: a load after closed is
  // reported both as out of order and as coming after closed.
  it.each<[string, Step[], string]>([
    [
      "events before the reply",
      ["request", "opened", "load", "reply", "closed"],
      'Before the reply to "open" (#4): opened (#2), initial load (#3)',
    ],
    [
      "closed twice",
      ["request", "reply", "opened", "load", "closed", "closed"],
      "closed came 2 times, at #5 and #6",
    ],
    [
      "an event after closed",
      ["request", "reply", "opened", "closed", "load"],
      "After closed (#4): initial load (#5)",
    ],
    [
      "out of order",
      ["request", "reply", "load", "opened", "closed"],
      "Out of order: initial load (#3), opened (#4), closed (#5)",
    ],
    [
      "events on the shared channel",
      ["request", "reply", "shared opened", "closed"],
      `On another channel than ${CHANNEL}: opened (#3) on ${SHARED}`,
    ],
  ])("fails %s, naming the fault", (_case, steps, named) => {
    const result = judge(steps);
    expect(result.status).toBe("FAIL");
    expect(result.detail).toContain(named);
    expect(result.hex).toBeDefined();
  });

  it("says when closed never came, and what did", () => {
    const result = judge(["request", "reply", "opened", "load"], false);
    expect(result.detail).toBe("No closed event within 5 s of asking you to close the browser");
    expect(result.came).toBe('reply to "open" (#2), opened (#3), initial load (#4)');
  });

  it("leaves a second browser's events to their own row, but not what comes after closed", () => {
    // With the second "open" at index 4, the repeated opened there is left out, as it was seen
    // before and closed is at index 5. The last load, index 6, comes after closed and so stays the
    // first browser's fault.
    const steps: Step[] = ["request", "reply", "opened", "load", "opened", "closed", "load"];
    expect(judge(steps.slice(0, 6), true, 4).status).toBe("PASS");
    expect(judge(steps, true, 4).detail).toContain("After closed (#6): initial load (#7)");
  });

  // No load is reported missing here because judge sets loaded to true and a closed event did
  // come.
  it("takes a browser closed before its load ended", () => {
    expect(judge(["request", "reply", "opened", "closed"]).status).toBe("PASS");
  });
});

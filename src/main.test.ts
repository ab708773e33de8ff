import type { HostAnswer } from "@vennaro/host";
import { scriptableHostPerCase } from "@vennaro/host/vitest";
import type { ChannelValue } from "@vennaro/platform/wire";
import {
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as Main from "./main.tsx";

const BASIC = "SERVICE_WORKER_BASIC_USAGE";
const INTERCEPT = "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST";

const STEPS = [
  { channel: STATIC_CHANNEL, method: DEBUGGING_SWITCH, arguments: debugArgs() },
  { channel: FEATURE_CHANNEL, method: FEATURE_QUESTION, arguments: featureArgs(BASIC) },
  { channel: FEATURE_CHANNEL, method: FEATURE_QUESTION, arguments: featureArgs(INTERCEPT) },
  {
    channel: SERVICE_WORKER_CHANNEL,
    method: SET_SERVICE_WORKER_CLIENT,
    arguments: new Map([["isNull", false]]),
  },
];

const REQUEST = new Map<string, ChannelValue>([
  ["url", "https://app.vennaro.example/sw.js"],
  ["headers", new Map([["Cookie", "session=abc"]])],
  ["method", "GET"],
]);

// The service-worker controller lives for the whole process: each case starts in a fresh one,
// where it is not made yet.
const host = scriptableHostPerCase({ os: "android", freshProcess: true });
/**
 * Filled before each case by a dynamic import. The import at the top is of types alone and loads
 * nothing, so main.tsx is evaluated within the case's own process.
 */
let prepareAndroidWebView: typeof Main.prepareAndroidWebView;

function debugArgs() {
  return new Map([["debuggingEnabled", true]]);
}

function featureArgs(feature: string) {
  return new Map([["feature", feature]]);
}

/** Answers the two feature questions, each from its own script. */
function scriptFeatures(basic: HostAnswer, interception: HostAnswer): void {
  host.script(FEATURE_CHANNEL, FEATURE_QUESTION, (call) =>
    call.arguments instanceof Map && call.arguments.get("feature") === BASIC ? basic : interception,
  );
}

function intercept() {
  return host.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, REQUEST);
}

/**
 * Error entries are left out, so these are the app's ordinary lines.
 */
function appLogLines(): string[] {
  return host.logLines.filter((entry) => !entry.error).map((entry) => entry.line);
}

beforeEach(async () => {
  ({ prepareAndroidWebView } = await import("./main.tsx"));
  vi.spyOn(console, "log").mockImplementation(() => {});
  host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, { value: null });
  scriptFeatures({ value: true }, { value: true });
  host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, { value: null });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("prepareAndroidWebView", () => {
  describe("with a service-worker feature missing", () => {
    it.each([
      ["basic use", false, true],
      ["interception", true, false],
      ["both", false, false],
    ])("without %s asks both questions and installs nothing", async (_, basic, interception) => {
      scriptFeatures({ value: basic }, { value: interception });

      await prepareAndroidWebView();

      // The first three steps are the debugging switch and both questions: a false first answer
      // does not stop the second question.
      expect(host.calls).toEqual(STEPS.slice(0, 3));
      await expect(intercept()).resolves.toEqual({ kind: "unhandled" });
    });
  });

  describe("when a step fails", () => {
    const error: HostAnswer = { error: { code: "BROKEN", message: "host failure" } };

    // Named, since the platform's error classes are those of each case's fresh process.
    it.each<[string, () => void, number, "ReplyError" | "NoHandlerError" | "TypeError"]>([
      [
        "the debugging switch gets an error reply",
        () => host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, error),
        1,
        "ReplyError",
      ],
      [
        "the debugging switch is not handled",
        () => host.script(STATIC_CHANNEL, DEBUGGING_SWITCH, "unhandled"),
        1,
        "NoHandlerError",
      ],
      [
        "the basic-use question gets an error reply",
        () => scriptFeatures(error, { value: true }),
        2,
        "ReplyError",
      ],
      [
        "the basic-use answer is not a boolean",
        () => scriptFeatures({ value: "true" }, { value: true }),
        2,
        "TypeError",
      ],
      [
        "the interception question is not handled",
        () => scriptFeatures({ value: true }, "unhandled"),
        3,
        "NoHandlerError",
      ],
      [
        "the interception answer is null",
        () => scriptFeatures({ value: true }, { value: null }),
        3,
        "TypeError",
      ],
    ])("rejects when %s, with no later call", async (_, breakStep, callsMade, failureName) => {
      breakStep();
      const failure = failureName === "TypeError" ? TypeError : host.runtime[failureName];

      await expect(prepareAndroidWebView()).rejects.toBeInstanceOf(failure);

      expect(host.calls).toEqual(STEPS.slice(0, callsMade));
      await expect(intercept()).resolves.toEqual({ kind: "unhandled" });
    });

    it("rejects when the install gets an error reply, leaving the controller without a client", async () => {
      host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, error);

      await expect(prepareAndroidWebView()).rejects.toMatchObject({ code: "BROKEN" });

      expect(host.calls).toEqual(STEPS);
      await expect(intercept()).resolves.toEqual({ kind: "success", value: null });
      await host.settle();
      expect(appLogLines()).toEqual([]);
    });
  });

  it("runs the four steps in order, each after the reply to the one before", async () => {
    // Holding every reply lets the case decide when each step ends, so a call sent too early would
    // show up in host.calls.
    for (const step of STEPS) host.script(step.channel, step.method, "hold");
    // Answers for the first three steps. The install's reply is released separately below, so that
    // the state before it can be checked.
    const answers = [{ value: null }, { value: true }, { value: true }];
    let finished = false;
    const preparation = prepareAndroidWebView().then(() => {
      finished = true;
    });

    // The preparation loads its own module before its first call, so each call may come later.
    for (const [index, answer] of answers.entries()) {
      // The comparison is with the exact list so far: at index 1 it passes with two calls, the
      // switch and the first question, and the third must wait for the release below.
      await vi.waitFor(() => expect(host.calls).toEqual(STEPS.slice(0, index + 1)));
      host.held[0]?.release(answer);
    }
    await vi.waitFor(() => expect(host.calls).toEqual(STEPS));

    // Until the host acknowledges the client, requests go on unlogged.
    await expect(intercept()).resolves.toEqual({ kind: "success", value: null });
    // Lets any line still on its way arrive first; otherwise an empty log would prove nothing.
    await host.settle();
    expect(appLogLines()).toEqual([]);
    // The preparation's promise also waits for the install's reply, not just for the call to be
    // sent.
    expect(finished).toBe(false);

    host.held[0]?.release({ value: null });
    await preparation;

    await expect(intercept()).resolves.toEqual({ kind: "success", value: null });
    await expect(intercept()).resolves.toEqual({ kind: "success", value: null });
    await host.settle();
    // REQUEST carries no hasGesture, isForMainFrame or isRedirect, so these appear as null, and
    // the cookie's value is replaced in the line.
    const line =
      "{url: https://app.vennaro.example/sw.js, headers: {Cookie: [redacted]}, method: GET, " +
      "hasGesture: null, isForMainFrame: null, isRedirect: null}";
    expect(appLogLines()).toEqual([line, line]);
  });
});

// @vitest-environment happy-dom

import type { HostAnswer } from "@vennaro/host";
import { freshProcess, type TestHost } from "@vennaro/host/testing";
import type { OperatingSystem } from "@vennaro/platform/runtime";
import {
  BROWSER_EVENTS_CHANNEL_PREFIX,
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as Main from "./main.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Answer = Exclude<HostAnswer, "hold">;

// The Android preparation's calls, in their order; their arguments are pinned with the
// preparation itself.
const STEPS = [
  [STATIC_CHANNEL, DEBUGGING_SWITCH],
  [FEATURE_CHANNEL, FEATURE_QUESTION],
  [FEATURE_CHANNEL, FEATURE_QUESTION],
  [SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT],
] as const;

const DONE: Answer = { value: null };
const YES: Answer = { value: true };
const NO: Answer = { value: false };
const BROKEN: Answer = { error: { code: "BROKEN", message: "host failure" } };

let host: TestHost;
let main: typeof Main.main;

/**
 * A new process on `os`, whose page has the #root element the app runs in. Its random source
 * gives only zeros, so the n-th browser made has the id n followed by 16 zeros.
 */
async function startProcess(os: OperatingSystem): Promise<void> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation((array) => array);
  ({
    host,
    modules: { main },
  } = await freshProcess({ os }, () => import("./main.tsx")));
  document.body.append(Object.assign(document.createElement("div"), { id: "root" }));
}

afterEach(async () => {
  // A screen shown mounts its drawer once the page is idle, and the drawer's modules load after
  // that; on a busy machine both may come only now. React renders what a timer set as its act
  // ends, so two rounds: the timer inside act, then the modules inside act.
  for (let round = 0; round < 2; round++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await Promise.all([import("@mui/material/SwipeableDrawer"), import("./drawer_content.tsx")]);
    });
  }
  document.body.replaceChildren();
  host.disconnect();
  vi.restoreAllMocks();
});

/** How many landing screens the page shows. */
function landingScreens(): number {
  return [...document.querySelectorAll("button")].filter((button) => button.textContent === "Learn")
    .length;
}

/** The serials of the first three browsers that have their channel: those made so far. */
async function browsersMade(): Promise<number[]> {
  const made: number[] = [];
  // In act, since the screen may go on loading its drawer meanwhile.
  await act(async () => {
    for (const serial of [1, 2, 3]) {
      const channel = `${BROWSER_EVENTS_CHANNEL_PREFIX}${serial}${"0".repeat(16)}`;
      const answer = await host.invoke(channel, "probe", null);
      if (answer.kind !== "unhandled") made.push(serial);
    }
  });
  return made;
}

function callsMade(): string[][] {
  return host.calls.map((call) => [call.channel, call.method]);
}

/**
 * Starts the app with every preparation step held, then answers the held calls one by one with
 * `answers`, checking before each answer that the calls so far are the steps in order and that
 * no screen is shown yet. Returns how start-up ends: "completed", or the failure it ended with.
 */
async function startHeld(answers: readonly Answer[]): Promise<Promise<unknown>> {
  for (const [channel, method] of STEPS) host.script(channel, method, "hold");
  let outcome: Promise<unknown> = Promise.resolve();
  await act(async () => {
    outcome = main().then(
      () => "completed",
      (failure: unknown) => failure,
    );
    await host.settle();
  });
  // The preparation loads its own module before its first call: once that module is there,
  // the call follows, however long the loading took.
  await act(async () => {
    await import("./android_web_view.ts");
    await host.settle();
  });
  for (const [index, answer] of answers.entries()) {
    await vi.waitFor(() => expect(callsMade()).toEqual(STEPS.slice(0, index + 1)));
    expect(landingScreens()).toBe(0);
    expect(await browsersMade()).toEqual([]);
    await act(async () => {
      host.held[0]?.release(answer);
      await host.settle();
    });
  }
  return outcome;
}

describe("start-up", () => {
  it.each<OperatingSystem>(["ios", "other"])(
    "on %s shows one landing screen without any call to the host",
    async (os) => {
      await startProcess(os);

      await act(() => main());

      expect(landingScreens()).toBe(1);
      expect(await browsersMade()).toEqual([1]);
      expect(host.calls).toEqual([]);
    },
  );

  it.each([
    ["both service-worker features are there", [DONE, YES, YES, DONE]],
    ["basic service-worker use is missing", [DONE, NO, YES]],
    ["interception is missing", [DONE, YES, NO]],
  ])(
    "on Android, when %s, shows one landing screen once the last step is answered",
    async (_, answers) => {
      await startProcess("android");

      const outcome = await startHeld(answers);

      expect(await act(() => outcome)).toBe("completed");
      expect(landingScreens()).toBe(1);
      expect(await browsersMade()).toEqual([1]);
      expect(callsMade()).toEqual(STEPS.slice(0, answers.length));
    },
  );

  describe("on Android, when a step fails", () => {
    it.each<[string, Answer[], object]>([
      ["the debugging switch gets an error reply", [BROKEN], { name: "ReplyError" }],
      [
        "the first feature question is not handled",
        [DONE, "unhandled"],
        { name: "NoHandlerError" },
      ],
      [
        "the second feature answer is not a boolean",
        [DONE, YES, { value: "true" }],
        { name: "TypeError" },
      ],
      ["the install gets an error reply", [DONE, YES, YES, BROKEN], { code: "BROKEN" }],
    ])("when %s, fails with that failure and shows no screen", async (_, answers, failure) => {
      await startProcess("android");

      const outcome = await startHeld(answers);

      // The failure is left to the report of unhandled errors: start-up reports nothing itself.
      expect(await act(() => outcome)).toMatchObject(failure);
      expect(landingScreens()).toBe(0);
      expect(await browsersMade()).toEqual([]);
      expect(callsMade()).toEqual(STEPS.slice(0, answers.length));
      await host.settle();
      expect(host.logLines).toEqual([]);
    });
  });
});

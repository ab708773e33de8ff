/*
 * Checks the calls the app makes to its host while starting in the emulator. On Android there are
 * four, each made only once the one before has been accepted, and the screen waits for the last.
 * The tests script the host's answers first, then set the system to start the app, and finally
 * compare the recorded calls with a prefix of `FULL_START_UP`. On the other systems the same
 * record has to stay empty.
 */
import type { HostAnswerJson } from "@vennaro/host";
import {
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { type Emulator, expect, jsonMap, test } from "./fixtures.ts";

/**
 * These names are both sent by the app and used to script the emulator's answers, so they have to
 * match exactly.
 */
const BASIC = "SERVICE_WORKER_BASIC_USAGE";
const INTERCEPT = "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST";

/**
 * The order matters: tests cut this list at the step reached, so `slice(0, 3)` stands for the
 * switch and both feature questions without the installation.
 */
const FULL_START_UP = [
  `${STATIC_CHANNEL} setWebContentsDebuggingEnabled {debuggingEnabled: true}`,
  `${FEATURE_CHANNEL} isFeatureSupported {feature: ${BASIC}}`,
  `${FEATURE_CHANNEL} isFeatureSupported {feature: ${INTERCEPT}}`,
  `${SERVICE_WORKER_CHANNEL} setServiceWorkerClient {isNull: false}`,
];

/**
 * Reads the record once, without polling, so a caller first has to wait for something that shows
 * the calls have been made.
 */
async function callLines(emulator: Emulator): Promise<string[]> {
  return (await emulator.calls()).map(
    ({ channel, method, text }) => `${channel} ${method} ${text}`,
  );
}

const learn = (emulator: Emulator) => emulator.app.getByRole("button", { name: "Learn" });

/**
 * Headers are pairs, not an object, so that their order is explicit; the expected log line lists
 * them in that same order.
 */
function request(url: string, headers: readonly (readonly [string, string])[]) {
  return jsonMap({
    url,
    headers: jsonMap(headers),
    method: "GET",
    hasGesture: false,
    isForMainFrame: null,
    isRedirect: null,
  });
}

test.describe("Android start-up", () => {
  test.use({ os: "android" });

  test("makes its four calls in order and shows the screen only after the last acknowledgement", async ({
    emulator,
  }) => {
    // The hold must be in place before the system is set, or the installation would be answered
    // and the screen could appear at once.
    await emulator.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, "hold");
    await emulator.setOs("android");
    // One held call means the first three were answered and the fourth is waiting.
    await expect.poll(async () => (await emulator.held()).length).toBe(1);
    expect(await callLines(emulator)).toEqual(FULL_START_UP);
    await expect(emulator.app.locator("body")).not.toContainText("Learn");

    // Between the install and its acknowledgement: answered with null, not logged.
    const early = await emulator.invoke(
      SERVICE_WORKER_CHANNEL,
      SHOULD_INTERCEPT_REQUEST,
      request("https://a.example/early", []),
    );
    expect(early).toEqual({ kind: "success", value: null });

    // 0 is the position among the held calls, and null is the acknowledgement that start-up
    // accepts.
    await emulator.release(0, { value: null });
    await expect(learn(emulator)).toBeVisible();
    expect(await emulator.logLines()).toEqual([]);
  });

  test("logs each service-worker request once, with credentials masked", async ({ emulator }) => {
    // The visible screen shows that the client is installed; a request sent earlier would be
    // answered but not logged.
    await expect(learn(emulator)).toBeVisible();
    // `cookie` is in lower case on purpose for the check: masking must not depend on the capitals.
    // The other two headers show that ordinary values stay readable.
    const headers = [
      ["Accept", "text/html"],
      ["Authorization", "Bearer secret-token"],
      ["cookie", "session=abc"],
      ["X-Trace", "7"],
    ] as const;
    for (const path of ["one", "two"]) {
      const answer = await emulator.invoke(
        SERVICE_WORKER_CHANNEL,
        SHOULD_INTERCEPT_REQUEST,
        request(`https://a.example/${path}`, headers),
      );
      expect(answer).toEqual({ kind: "success", value: null });
    }
    const lines = await emulator.logLines();
    // Comparing the whole list also proves that no request is logged twice.
    expect(lines).toEqual(
      ["one", "two"].map(
        (path) =>
          `{url: https://a.example/${path}, headers: {Accept: text/html, Authorization: [redacted], cookie: [redacted], X-Trace: 7}, method: GET, hasGesture: false, isForMainFrame: null, isRedirect: null}`,
      ),
    );
    expect(lines.join("\n")).not.toContain("secret-token");
  });

  for (const feature of [BASIC, INTERCEPT]) {
    test(`without ${feature} still asks both questions, installs nothing and shows the screen`, async ({
      emulator,
    }) => {
      await emulator.setFeature(feature, false);
      await emulator.setOs("android");
      await expect(learn(emulator)).toBeVisible();
      // A "no" to the first question does not skip the second, so three calls are expected
      // whichever feature is missing.
      expect(await callLines(emulator)).toEqual(FULL_START_UP.slice(0, 3));
      const answer = await emulator.invoke(
        SERVICE_WORKER_CHANNEL,
        SHOULD_INTERCEPT_REQUEST,
        request("https://a.example/", []),
      );
      // "unhandled" means nobody listens on the channel, whereas an installed client answers with
      // success and null.
      expect(answer).toEqual({ kind: "unhandled" });
    });
  }

  // `step` is the number of calls made, the failing one included; a failure at step 2 therefore
  // expects the first two lines.
  const failures: { step: number; name: string; fail: (emulator: Emulator) => Promise<void> }[] =
    [];
  const faults: [string, HostAnswerJson][] = [
    ["an error reply", { error: { code: "E_HOST", message: "refused" } }],
    ["no handler", "unhandled"],
  ];
  for (const [fault, answer] of faults) {
    failures.push(
      {
        step: 1,
        name: `debugging switch: ${fault}`,
        fail: (e) => e.script(STATIC_CHANNEL, DEBUGGING_SWITCH, answer),
      },
      {
        step: 2,
        name: `first feature question: ${fault}`,
        // Both questions use the same method, so the fault is tied to the feature and not to the
        // method.
        fail: (e) => e.scriptFeature(BASIC, answer),
      },
      {
        step: 3,
        name: `second feature question: ${fault}`,
        fail: (e) => e.scriptFeature(INTERCEPT, answer),
      },
      {
        step: 4,
        name: `client installation: ${fault}`,
        fail: (e) => e.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, answer),
      },
    );
  }
  // Only a real boolean counts as an answer: `false` lets start-up go on, while these values end
  // it.
  for (const wrong of [null, 1, "true"]) {
    failures.push({
      step: 2,
      name: `first feature answered ${JSON.stringify(wrong)}`,
      fail: (e) => e.setFeature(BASIC, wrong),
    });
  }

  for (const { step, name, fail } of failures) {
    test(`ends start-up at step ${step} on ${name}`, async ({ emulator }) => {
      await fail(emulator);
      await emulator.setOs("android");
      await expect
        .poll(async () => (await emulator.log()).filter(({ error }) => error).length)
        .toBe(1);
      expect(await callLines(emulator)).toEqual(FULL_START_UP.slice(0, step));
      await expect(emulator.app.locator("body")).not.toContainText("Learn");
      // Nothing more comes, however long we wait for it.
      await emulator.page.waitForTimeout(300);
      // Checked again after the wait, because a late retry or a second report would have escaped
      // the first look.
      expect(await callLines(emulator)).toHaveLength(step);
      expect((await emulator.log()).filter(({ error }) => error)).toHaveLength(1);
    });
  }
});

for (const os of ["ios", "other"] as const) {
  test.describe(`start-up on ${os}`, () => {
    test.use({ os });

    test("makes none of the Android calls", async ({ emulator }) => {
      // Waiting for the screen first keeps the empty list from passing merely because the app had
      // not started yet.
      await expect(learn(emulator)).toBeVisible();
      expect(await emulator.calls()).toEqual([]);
    });
  });
}

/*
 * Checks the order, numbers and names of the start-up steps, and that startupStepOf finds a step
 * by channel, method and feature together. Calls are built as plain objects, with the feature in a
 * Map or null arguments where the step has none.
 */
import type { ChannelValue } from "@vennaro/platform/wire";
import { expect, it } from "vitest";
import { BROWSER_CHANNEL, FEATURE_CHANNEL, FEATURE_QUESTION, OPEN_METHOD } from "./channels.ts";
import { STARTUP_STEPS, startupStepOf, stepName } from "./startup_steps.ts";

it("numbers the steps in the order the app makes them", () => {
  expect(STARTUP_STEPS.map((step) => `${step.number}. ${stepName(step)}`)).toEqual([
    "1. setWebContentsDebuggingEnabled",
    "2. isFeatureSupported (SERVICE_WORKER_BASIC_USAGE)",
    "3. isFeatureSupported (SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST)",
    "4. setServiceWorkerClient",
  ]);
  for (const step of STARTUP_STEPS) {
    const args = step.feature === undefined ? null : new Map([["feature", step.feature]]);
    // toBe compares identity: the lookup must return the very object in STARTUP_STEPS, not an
    // equal copy.
    expect(startupStepOf({ channel: step.channel, method: step.method, arguments: args })).toBe(
      step,
    );
  }
});

it.each<[string, string, string, ChannelValue, number | null]>([
  [
    "each step",
    FEATURE_CHANNEL,
    FEATURE_QUESTION,
    new Map([["feature", "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST"]]),
    3,
  ],
  [
    "a question for another feature",
    FEATURE_CHANNEL,
    FEATURE_QUESTION,
    new Map([["feature", "OTHER"]]),
    null,
  ],
  ["a question without a feature", FEATURE_CHANNEL, FEATURE_QUESTION, null, null],
  ["a call after start-up", BROWSER_CHANNEL, OPEN_METHOD, null, null],
])("finds the step of %s", (_, channel, method, args, number) => {
  // The question rows share their channel and method with steps 2 and 3, so the feature alone
  // decides: the intercept feature sits at index 2 and gives 3, while "OTHER" matches neither and
  // gives null.
  expect(startupStepOf({ channel, method, arguments: args })?.number ?? null).toBe(number);
  for (const step of STARTUP_STEPS) {
    const args = step.feature === undefined ? null : new Map([["feature", step.feature]]);
    expect(startupStepOf({ channel: step.channel, method: step.method, arguments: args })).toBe(
      step,
    );
  }
});

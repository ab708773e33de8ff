import type { RecordedCall } from "@vennaro/host";
import { featureAsked } from "./answer_book.ts";
import {
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  SERVICE_WORKER_BASIC_USAGE,
  SERVICE_WORKER_CHANNEL,
  SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "./channels.ts";

/** One call of the app's Android start-up. */
export interface StartupStep {
  /** Its place in the start-up, from 1. */
  readonly number: number;
  readonly channel: string;
  readonly method: string;
  /** For the feature questions: the feature asked about. */
  readonly feature?: string;
}

/** The Android start-up, in the order the app makes its calls; the last one only when both features are there. */
export const STARTUP_STEPS: readonly StartupStep[] = [
  { channel: STATIC_CHANNEL, method: DEBUGGING_SWITCH },
  { channel: FEATURE_CHANNEL, method: FEATURE_QUESTION, feature: SERVICE_WORKER_BASIC_USAGE },
  {
    channel: FEATURE_CHANNEL,
    method: FEATURE_QUESTION,
    feature: SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
  },
  { channel: SERVICE_WORKER_CHANNEL, method: SET_SERVICE_WORKER_CLIENT },
].map((step, index) => ({ ...step, number: index + 1 }));

/** The start-up step a call is, or null for any other call. */
export function startupStepOf(call: RecordedCall): StartupStep | null {
  const feature = featureAsked(call);
  return (
    STARTUP_STEPS.find(
      (step) =>
        step.channel === call.channel &&
        step.method === call.method &&
        (step.feature ?? null) === feature,
    ) ?? null
  );
}

/** How a step is named in the emulator's notices: "setWebContentsDebuggingEnabled", or with its feature. */
export function stepName(step: StartupStep): string {
  return step.feature === undefined ? step.method : `${step.method} (${step.feature})`;
}

/*
 * Makes the Android start-up calls one after another and records a result for each. The debugging
 * switch, the feature questions and the unknown feature are checked whatever the earlier ones
 * gave. The service-worker part is gated: checkFeatures must not have heard a "false", and
 * checkServiceWorkerClient must have installed its client, before checkInterception runs. When a
 * gate closes, the rows behind it are marked as skipped with the reason, so that they are not left
 * without a result.
 */
import { MethodChannel } from "@vennaro/platform/runtime";
import {
  AndroidMorvalineController,
  AndroidServiceWorkerClient,
  AndroidServiceWorkerController,
  AndroidWebViewFeature,
} from "morvaline";
import {
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "morvaline/channels";
import type { CheckContext } from "../context.ts";
import { cameText, exchange, failedExchange, isNullSuccess } from "../exchange.ts";
import { pass, skipped } from "../results.ts";
import { checkInterception } from "./interception.ts";

const UNKNOWN_FEATURE = "HOST_CHECK_NO_SUCH_FEATURE";

/** The app's Android start-up calls, each through the app's own code, then the hook itself. */
export async function checkAndroidPreparation(context: CheckContext): Promise<void> {
  await checkDebugging(context);
  // Kept until after the unknown-feature check, which does not depend on the answer.
  const supported = await checkFeatures(context);
  await checkUnknownFeature(context);
  if (!supported) {
    const reason = "The web view lacks service-worker interception (isFeatureSupported)";
    for (const id of ["service-worker-client", "interception", "size-from-host"] as const) {
      context.results.set(id, skipped(reason));
    }
    return;
  }
  // On false, checkServiceWorkerClient has already filled the rows that depend on it, so nothing
  // is left to do here.
  if (await checkServiceWorkerClient(context)) await checkInterception(context);
}

async function checkDebugging({ recorder, results, settings }: CheckContext): Promise<void> {
  // The call is handed over as a function, so that it starts inside exchange and not before it.
  const done = await exchange(
    recorder,
    STATIC_CHANNEL,
    DEBUGGING_SWITCH,
    () => AndroidMorvalineController.setWebContentsDebuggingEnabled(true),
    settings.callTimeoutMs,
  );
  results.set(
    "debugging",
    isNullSuccess(done.answer)
      ? pass(cameText(done))
      : failedExchange(
          "setWebContentsDebuggingEnabled {debuggingEnabled: true}",
          "success null",
          done,
        ),
  );
}

/**
 * Resolves with false only when the host says a feature is missing: after a wrong-typed answer
 * the hook is still checked, so that one fault fails one row.
 */
async function checkFeatures({ recorder, results, settings }: CheckContext): Promise<boolean> {
  const answers: string[] = [];
  // Starts as true and changes only on a boolean answer. A timeout, an error or a wrong type
  // leaves it alone and shows up in the features row instead.
  let supported = true;
  let failure: ReturnType<typeof failedExchange> | null = null;
  for (const feature of [
    AndroidWebViewFeature.SERVICE_WORKER_BASIC_USAGE,
    AndroidWebViewFeature.SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
  ]) {
    const done = await exchange(
      recorder,
      FEATURE_CHANNEL,
      FEATURE_QUESTION,
      () => AndroidWebViewFeature.isFeatureSupported(feature),
      settings.callTimeoutMs,
    );
    const answer = done.answer;
    if (answer?.kind === "success" && typeof answer.value === "boolean") {
      // A false answer is well formed, so the row can still pass with it: the row judges the form
      // of the answers, the returned value what they say.
      answers.push(`${feature.value}: ${answer.value}`);
      // One false settles it: false for the first feature and true for the second gives false.
      supported &&= answer.value;
    } else {
      // Keeps the first failure only; the loop still asks about the second feature.
      failure ??= failedExchange(
        `isFeatureSupported {feature: ${feature.value}}: the app takes anything but a boolean as an error, which ends its start-up`,
        "success true or success false",
        done,
      );
    }
  }
  results.set("features", failure ?? pass(answers.join(", ")));
  return supported;
}

async function checkUnknownFeature({ recorder, results, settings }: CheckContext): Promise<void> {
  // Calls the channel directly, because the feature name is made up and has no constant in
  // AndroidWebViewFeature.
  const channel = new MethodChannel(FEATURE_CHANNEL);
  const done = await exchange(
    recorder,
    FEATURE_CHANNEL,
    FEATURE_QUESTION,
    () => channel.invokeMethod(FEATURE_QUESTION, new Map([["feature", UNKNOWN_FEATURE]])),
    settings.callTimeoutMs,
  );
  // Only an error with exactly this code passes. A host that answers "success false" for a name it
  // does not know fails the row.
  results.set(
    "unknown-feature",
    done.answer?.kind === "error" && done.answer.code === "UNKNOWN_FEATURE"
      ? pass(cameText(done))
      : failedExchange(
          `isFeatureSupported {feature: ${UNKNOWN_FEATURE}}`,
          "error UNKNOWN_FEATURE",
          done,
        ),
  );
}

/** Installs the app's controller as the app does; its client answers every request with null. */
async function checkServiceWorkerClient(context: CheckContext): Promise<boolean> {
  const { recorder, results, settings } = context;
  const controller = AndroidServiceWorkerController.instance();
  const client = new AndroidServiceWorkerClient({ shouldInterceptRequest: async () => null });
  const done = await exchange(
    recorder,
    SERVICE_WORKER_CHANNEL,
    SET_SERVICE_WORKER_CLIENT,
    () => controller.setServiceWorkerClient(client),
    settings.callTimeoutMs,
  );
  // Only a null success counts as installed. With anything else the interception checks would have
  // no client to call, so their two rows are skipped.
  if (isNullSuccess(done.answer)) {
    results.set("service-worker-client", pass(cameText(done)));
    return true;
  }
  results.set(
    "service-worker-client",
    failedExchange("setServiceWorkerClient {isNull: false}", "success null", done),
  );
  const reason = "The service-worker client is not installed";
  results.set("interception", skipped(reason));
  results.set("size-from-host", skipped(reason));
  return false;
}

import type { HostAnswer, RecordedCall } from "@vennaro/host";
import { type ChannelValue, isChannelMap, renderValue } from "@vennaro/platform/wire";
import { handlesChannel } from "./call_rules.ts";
import {
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  SERVICE_WORKER_BASIC_USAGE,
  SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
} from "./channels.ts";

export type ReleasedAnswer = Exclude<HostAnswer, "hold">;

/** An answer chosen away from the normal one: what it is, and which calls it answers. */
export interface ChosenFault {
  /** "what: how", e.g. "open: error reply EMULATOR_FAULT". */
  readonly text: string;
  readonly channel: string;
  readonly method: string;
  /** For a feature's own answer: the feature; null where it answers the method's every call. */
  readonly feature: string | null;
}

interface ScriptedAnswer {
  readonly channel: string;
  readonly method: string;
  readonly answer: HostAnswer;
}

/**
 * How the emulated host answers the app. Kept by the page, not by one run of the app, so what the
 * user or a test chose holds across restarts. The most specific choice wins: an answer chosen for
 * one feature question, then one for the channel and method, then the normal answer (the feature
 * table for feature questions, not implemented on a channel the host does not handle, success
 * with null for everything else).
 */
export class AnswerBook {
  readonly #scripts = new Map<string, ScriptedAnswer>();
  readonly #featureScripts = new Map<string, HostAnswer>();
  readonly #features = new Map<string, ChannelValue>([
    [SERVICE_WORKER_BASIC_USAGE, true],
    [SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST, true],
  ]);
  readonly #listeners = new Set<() => void>();

  script(channel: string, method: string, answer: HostAnswer): void {
    this.#scripts.set(keyOf(channel, method), { channel, method, answer });
    this.#changed();
  }

  /** Back to the default answer. */
  unscript(channel: string, method: string): void {
    this.#scripts.delete(keyOf(channel, method));
    this.#changed();
  }

  scripted(channel: string, method: string): HostAnswer | undefined {
    return this.#scripts.get(keyOf(channel, method))?.answer;
  }

  /** The answer to the question for one feature; null goes back to the table. */
  scriptFeature(feature: string, answer: HostAnswer | null): void {
    if (answer === null) this.#featureScripts.delete(feature);
    else this.#featureScripts.set(feature, answer);
    this.#changed();
  }

  featureScript(feature: string): HostAnswer | undefined {
    return this.#featureScripts.get(feature);
  }

  /** What the host says of a feature: a boolean, or any other value as a wrong-typed answer. */
  setFeature(feature: string, supported: ChannelValue): void {
    this.#features.set(feature, supported);
    this.#changed();
  }

  /** What the table says of a feature; undefined for one it does not know. */
  feature(feature: string): ChannelValue | undefined {
    return this.#features.get(feature);
  }

  /** The answer chosen for this call, for its feature or its method; undefined when none is. */
  chosenAnswer(call: RecordedCall): HostAnswer | undefined {
    const feature = featureAsked(call);
    const forFeature = feature === null ? undefined : this.#featureScripts.get(feature);
    return forFeature ?? this.scripted(call.channel, call.method);
  }

  /**
   * The answer when nothing is chosen; also what a held call gets when simply released. A
   * feature outside the table gets the error a native host gives it, and a channel the host
   * does not handle the not-implemented outcome, as on a phone.
   */
  normalAnswer(call: RecordedCall): ReleasedAnswer {
    if (!handlesChannel(call.channel)) return "unhandled";
    const feature = featureAsked(call);
    if (feature === null) return { value: null };
    const supported = this.#features.get(feature);
    if (supported !== undefined) return { value: supported };
    return { error: { code: "UNKNOWN_FEATURE", message: `No feature named ${feature}` } };
  }

  /** Every answer chosen away from the normal one, in the order chosen. */
  chosenFaults(): ChosenFault[] {
    const faults: ChosenFault[] = [...this.#scripts.values()].map(
      ({ channel, method, answer }) => ({
        text: `${method}: ${answerWord(answer)}`,
        channel,
        method,
        feature: null,
      }),
    );
    const forFeature = (feature: string, how: string): ChosenFault => ({
      text: `${feature}: ${how}`,
      channel: FEATURE_CHANNEL,
      method: FEATURE_QUESTION,
      feature,
    });
    for (const [feature, answer] of this.#featureScripts) {
      faults.push(forFeature(feature, answerWord(answer)));
    }
    for (const [feature, supported] of this.#features) {
      if (supported !== true) faults.push(forFeature(feature, `answers ${valueWord(supported)}`));
    }
    return faults;
  }

  onChange(listener: () => void): void {
    this.#listeners.add(listener);
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

/** The feature a feature question asks about, or null for any other call. */
export function featureAsked(call: RecordedCall): string | null {
  if (call.channel !== FEATURE_CHANNEL || call.method !== FEATURE_QUESTION) return null;
  const feature = isChannelMap(call.arguments) ? call.arguments.get("feature") : undefined;
  return typeof feature === "string" ? feature : null;
}

function answerWord(answer: HostAnswer): string {
  if (answer === "hold") return "held";
  if (answer === "unhandled") return "unhandled";
  return "error" in answer
    ? `error reply ${answer.error.code}`
    : `answers ${valueWord(answer.value)}`;
}

/** A value as the map rendering writes it, but a text in quotes, so "true" is not taken for true. */
function valueWord(value: ChannelValue): string {
  return typeof value === "string" ? JSON.stringify(value) : renderValue(value);
}

function keyOf(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

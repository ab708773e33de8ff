import { type ChannelValue, isChannelMap } from "@vennaro/platform/wire";
import type { HostAnswer, RecordedCall } from "../src/answers.ts";
import {
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  SERVICE_WORKER_BASIC_USAGE,
  SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
} from "./channels.ts";

export type ReleasedAnswer = Exclude<HostAnswer, "hold">;

interface ScriptedAnswer {
  readonly channel: string;
  readonly method: string;
  readonly answer: HostAnswer;
}

/**
 * How the emulated host answers the app. Kept by the page, not by one run of the app, so what the
 * user or a test chose holds across restarts. The most specific choice wins: an answer chosen for
 * one feature question, then one for the channel and method, then the default (the feature table
 * for feature questions, success with null for everything else).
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

  /** Every channel and method with an answer of its own, to register on a new host. */
  scriptedKeys(): { channel: string; method: string }[] {
    return [...this.#scripts.values()].map(({ channel, method }) => ({ channel, method }));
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

  /** A feature the table does not know is not supported. */
  feature(feature: string): ChannelValue {
    const supported = this.#features.get(feature);
    return supported === undefined ? false : supported;
  }

  answer(call: RecordedCall): HostAnswer {
    const feature = featureAsked(call);
    const forFeature = feature === null ? undefined : this.#featureScripts.get(feature);
    return forFeature ?? this.scripted(call.channel, call.method) ?? this.normalAnswer(call);
  }

  /** The answer when nothing is scripted; also what a held call gets when simply released. */
  normalAnswer(call: RecordedCall): ReleasedAnswer {
    const feature = featureAsked(call);
    return { value: feature === null ? null : this.feature(feature) };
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

function keyOf(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

import type { EnvelopeMessenger } from "@vennaro/platform/runtime";
import {
  type ChannelValue,
  decodeMethodCall,
  decodeReply,
  encodeMethodCall,
  encodeReply,
} from "@vennaro/platform/wire";
import type { AppAnswer, HostAnswer, RecordedCall } from "./answers.ts";

export type Script = HostAnswer | ((call: RecordedCall) => HostAnswer);

export interface HeldCall {
  readonly call: RecordedCall;
  /** Answers the held call; a second release does nothing. */
  release(answer: Exclude<HostAnswer, "hold">): void;
}

interface Waiter {
  readonly channel: string | undefined;
  readonly method: string | undefined;
  readonly resolve: (call: RecordedCall) => void;
}

const SETTLE_CHANNEL = "vennaro-host/settle";

export interface ScriptableHostOptions {
  /** The answer to a call that nothing is scripted for; success with null when not given. */
  readonly defaultAnswer?: (call: RecordedCall) => HostAnswer;
}

/**
 * A stand-in for the native browser host over a messenger: records every call from the app,
 * answers each as scripted (else by the default answer: success with null unless given) and calls
 * the app's channels as the native side would.
 */
export class ScriptableHost {
  readonly #messenger: EnvelopeMessenger;
  readonly #calls: RecordedCall[] = [];
  readonly #held: HeldCall[] = [];
  readonly #scripts = new Map<string, Script>();
  readonly #unhandledChannels = new Set<string>();
  readonly #waiters: Waiter[] = [];
  readonly #callListeners = new Set<(call: RecordedCall, answer: Promise<HostAnswer>) => void>();
  readonly #defaultAnswer: (call: RecordedCall) => HostAnswer;
  readonly logLines: { line: string; error: boolean }[] = [];

  constructor(messenger: EnvelopeMessenger, options: ScriptableHostOptions = {}) {
    this.#messenger = messenger;
    this.#defaultAnswer = options.defaultAnswer ?? (() => ({ value: null }));
    messenger.setFallbackHandler((channel, message) => this.#answer(channel, message));
    messenger.onLog((line, error) => this.logLines.push({ line, error }));
  }

  get calls(): readonly RecordedCall[] {
    return this.#calls;
  }

  get held(): readonly HeldCall[] {
    return this.#held;
  }

  clearCalls(): void {
    this.#calls.length = 0;
  }

  /** Chooses the answer to `method` on `channel`, for every later call until scripted again. */
  script(channel: string, method: string, answer: Script): void {
    this.#scripts.set(scriptKey(channel, method), answer);
  }

  /** Makes the whole channel unhandled on the host side (or handled again). */
  unhandle(channel: string, unhandled = true): void {
    if (unhandled) this.#unhandledChannels.add(channel);
    else this.#unhandledChannels.delete(channel);
  }

  /** Resolves with the next call matching the filter that arrives from now on. */
  nextCall(channel?: string, method?: string): Promise<RecordedCall> {
    return new Promise((resolve) => this.#waiters.push({ channel, method, resolve }));
  }

  /** Tells `listener` of every call as it arrives, with the answer it will get. */
  onCall(listener: (call: RecordedCall, answer: Promise<HostAnswer>) => void): () => void {
    this.#callListeners.add(listener);
    return () => this.#callListeners.delete(listener);
  }

  /** Calls one of the app's channels as the native host would. */
  async invoke(channel: string, method: string, args: ChannelValue = null): Promise<AppAnswer> {
    const reply = await this.#messenger.send(
      channel,
      encodeMethodCall({ method, arguments: args }),
    );
    if (reply === null) return { kind: "unhandled" };
    return decodeReply(reply);
  }

  /** Waits until the messages in flight both ways have been delivered and answered. */
  async settle(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await this.#messenger.send(SETTLE_CHANNEL, new Uint8Array(0));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /** Ends the connection: the app's calls in flight and later ones fail, nothing more arrives. */
  disconnect(): void {
    this.#messenger.close();
  }

  async #answer(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (this.#unhandledChannels.has(channel)) return null;
    const decoded = decodeMethodCall(message);
    const call: RecordedCall = { channel, method: decoded.method, arguments: decoded.arguments };
    this.#calls.push(call);
    const answer = this.#resolveAnswer(call);
    for (const listener of this.#callListeners) listener(call, answer);
    for (let i = this.#waiters.length - 1; i >= 0; i--) {
      const waiter = this.#waiters[i];
      if (waiter === undefined) continue;
      if ((waiter.channel ?? channel) !== channel || (waiter.method ?? call.method) !== call.method)
        continue;
      this.#waiters.splice(i, 1);
      waiter.resolve(call);
    }
    return encodeAnswer(await answer);
  }

  #resolveAnswer(call: RecordedCall): Promise<HostAnswer> {
    const script = this.#scripts.get(scriptKey(call.channel, call.method)) ?? this.#defaultAnswer;
    const answer = typeof script === "function" ? script(call) : script;
    if (answer !== "hold") return Promise.resolve(answer);
    return new Promise((resolve) => {
      const held: HeldCall = {
        call,
        release: (release) => {
          const index = this.#held.indexOf(held);
          if (index < 0) return;
          this.#held.splice(index, 1);
          resolve(release);
        },
      };
      this.#held.push(held);
    });
  }
}

function scriptKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

function encodeAnswer(answer: HostAnswer): Uint8Array | null {
  if (answer === "unhandled" || answer === "hold") return null;
  if ("value" in answer) return encodeReply({ kind: "success", value: answer.value });
  const { code, message = null, details = null } = answer.error;
  return encodeReply({ kind: "error", code, message, details });
}

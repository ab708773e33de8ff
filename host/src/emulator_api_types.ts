import type { OperatingSystem } from "@vennaro/platform/runtime";
import type { AppAnswerJson, HostAnswerJson, JsonValue } from "./json_value.ts";

export type TrafficDirection = "app→host" | "host→app";

export interface EmulatorCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: JsonValue;
  /** The arguments in the map rendering. */
  readonly text: string;
}

export interface EmulatorTrafficRow {
  readonly direction: TrafficDirection;
  readonly channel: string;
  readonly method: string;
  readonly text: string;
  /** "pending", "held", "success: null", "error: CODE message", "unhandled" or "failed: …". */
  readonly outcome: string;
}

export interface EmulatorLogLine {
  readonly line: string;
  readonly error: boolean;
}

export interface EmulatorHeldCall {
  readonly channel: string;
  readonly method: string;
  readonly text: string;
}

/** A feature table entry: a boolean, or any other value to answer with the wrong type. */
export type FeatureSupport = boolean | null | number | string;

/**
 * The device emulator's scripting interface, `window.emulator` on its page. Values cross
 * page.evaluate in their JSON form (see json_value.ts).
 */
export interface EmulatorApi {
  /** Resolves once the app in the frame has connected (after start and after each restart). */
  whenConnected(): Promise<void>;
  /** Restarts the app on the given system; resolves when it has connected. */
  setOs(os: OperatingSystem): Promise<void>;
  os(): OperatingSystem;
  /** The host's answer to a method on a channel, for every later call; kept across restarts. */
  script(channel: string, method: string, answer: HostAnswerJson): void;
  /** Back to the default answer (success with null; the feature table for feature questions). */
  unscript(channel: string, method: string): void;
  /** Every call from the app to the host since the last (re)start, in order. */
  calls(): EmulatorCall[];
  /** The "Host calls" panel's rows, both ways, with their outcome. */
  traffic(): EmulatorTrafficRow[];
  /** The "Diagnostic log" panel's lines since the last (re)start. */
  log(): EmulatorLogLine[];
  /** Calls held back by a "hold" answer, in order of arrival. */
  held(): EmulatorHeldCall[];
  /** Answers the held call at `index` of held(). */
  release(index: number, answer: Exclude<HostAnswerJson, "hold">): void;
  /** The in-app browser on top, or null. */
  browser(): { id: string; url: string } | null;
  /** Closes the in-app browser on top as the user would; resolves once the app has answered. */
  closeBrowser(): Promise<void>;
  /** Calls one of the app's channels as the host would; resolves with the app's answer. */
  invoke(channel: string, method: string, args: JsonValue): Promise<AppAnswerJson>;
  /** Android feature table: what "isFeatureSupported" answers for `feature` (both true at first). */
  setFeature(feature: string, supported: FeatureSupport): void;
  /** The answer to the question for one feature only, over the table; null goes back to it. */
  scriptFeature(feature: string, answer: HostAnswerJson | null): void;
}

import type { OperatingSystem } from "@vennaro/platform/runtime";
import type { Recorder } from "./recorder.ts";
import type { ResultTable } from "./results.ts";
import type { CheckSettings } from "./settings.ts";

/** What every group of rows works with. */
export interface CheckContext {
  readonly recorder: Recorder;
  readonly results: ResultTable;
  readonly settings: CheckSettings;
  /** The system the app goes by: the welcome's, else the user agent's. */
  readonly os: OperatingSystem;
  /** Shows what the person should do now, or nothing. */
  prompt(text: string | null): void;
  /** Asks the person and resolves with the answer they pick. */
  ask<A extends string>(question: string, answers: readonly A[]): Promise<A>;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A fresh text for one probe, so that its traces cannot be mistaken for another's. */
export function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

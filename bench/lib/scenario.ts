import type { BenchServices } from "./services.ts";

/** A limit on a figure: on the median itself, or on its ratio to the reference's median. */
export type Budget =
  | { readonly kind: "atLeast"; readonly value: number }
  | { readonly kind: "atMost"; readonly value: number }
  | { readonly kind: "ratioAtLeast"; readonly value: number }
  | { readonly kind: "ratioAtMost"; readonly value: number };

/** One figure a scenario reports. */
export interface Metric {
  /** The key of this figure in every sample. */
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  readonly decimals: number;
  readonly budget: Budget | null;
  /** The reference's figure this one compares with; by default the one of the same key. */
  readonly referenceKey?: string;
  /**
   * Compare round by round instead of median with median: each round's figure over that round's
   * `to` (a figure of the subject's own sample, else the reference's `referenceKey`), and of those
   * ratios the median or the 20 %-trimmed mean. Steadier where both sides move together.
   */
  readonly perRound?: { readonly to: string; readonly statistic: "median" | "trimmedMean" };
}

/** One run's figures, by metric key. A side leaves out the figures it has no value for. */
export type Sample = Readonly<Record<string, number>>;

export interface Side {
  readonly label: string;
  run(): Promise<Sample>;
}

export interface PreparedScenario {
  readonly subject: Side;
  /** Null where nothing sensible compares with the subject (the bundle's size, say). */
  readonly reference: Side | null;
  /** What the reader of the figures should know, asked once all runs are done. */
  notes?(): readonly string[];
  dispose?(): Promise<void>;
}

/**
 * A benchmark: `prepare` sets it up once (and warms it up), then the runner calls the subject and
 * the reference alternately, one run each per round.
 */
export interface Scenario {
  /** What `--only` selects it by. */
  readonly name: string;
  readonly title: string;
  readonly metrics: readonly Metric[];
  /** The fewest rounds its figures need to hold still; more runs than asked for where it is more. */
  readonly minRuns?: number;
  prepare(services: BenchServices): Promise<PreparedScenario>;
}

/*
 * Measures one scenario and judges its figures against their budgets. The scenario is prepared
 * once, then each round runs the subject and, if there is one, the reference, and their samples
 * are collected in two lists. After the last round every metric is reduced to summaries, a ratio
 * and a verdict, either from the medians of both sides or from ratios taken round by round. Errors
 * are not caught here; the caller turns them into a result with failedScenario.
 */
import { collectNodeGarbage } from "./node_gc.ts";
import type { Budget, Metric, Sample, Scenario, Side } from "./scenario.ts";
import type { BenchServices } from "./services.ts";
import { type Summary, summarize, trimmedMean } from "./stats.ts";

export type Verdict = "PASS" | "FAIL" | "n/a";

export interface MetricResult {
  readonly metric: Metric;
  readonly subject: Summary | null;
  readonly reference: Summary | null;
  /** The subject's median over the reference's median, or the per-round statistic (see Metric). */
  readonly ratio: number | null;
  readonly verdict: Verdict;
}

/**
 * A null error marks a measured scenario. With an error set, metrics is empty and the labels say
 * nothing, so readers check error first.
 */
export interface ScenarioResult {
  readonly name: string;
  readonly title: string;
  readonly subjectLabel: string;
  readonly referenceLabel: string | null;
  readonly metrics: readonly MetricResult[];
  /** The rounds measured: the runs asked for, or more where the scenario needs more. */
  readonly rounds: number;
  readonly notes: readonly string[];
  /** Set when the scenario could not be measured at all. */
  readonly error: string | null;
}

const WARM_UP_ROUNDS = 1;

/**
 * Runs the subject and the reference alternately (A, B, A, B, ...), so that whatever slows the
 * machine down meanwhile falls on both alike. The first round only warms up.
 */
export async function runScenario(
  scenario: Scenario,
  services: BenchServices,
  runs: number,
  progress: (text: string) => void,
): Promise<ScenarioResult> {
  // Stands outside the try: if preparing fails there is no prepared object to dispose of, so
  // prepare must undo its own side effects before it throws.
  const prepared = await scenario.prepare(services);
  const rounds = Math.max(runs, scenario.minRuns ?? 0);
  const subjectSamples: Sample[] = [];
  const referenceSamples: Sample[] = [];
  let notes: readonly string[] = [];
  try {
    // With 5 runs and no minRuns the loop makes 6 passes: round 0 is run and thrown away, rounds 1
    // to 5 are kept and reported as 1/5 to 5/5.
    for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
      const keep = round >= WARM_UP_ROUNDS;
      progress(
        keep
          ? `${scenario.name}: run ${round - WARM_UP_ROUNDS + 1}/${rounds}`
          : `${scenario.name}: warm-up`,
      );
      const subject = await runSide(prepared.subject);
      // Both lists grow once per kept round, so the same index means the same round.
      // evaluatePerRound depends on this.
      if (keep) subjectSamples.push(subject);
      if (prepared.reference !== null) {
        const reference = await runSide(prepared.reference);
        if (keep) referenceSamples.push(reference);
      }
    }
    notes = prepared.notes?.() ?? [];
  } finally {
    // Also reached when a run throws. An error from dispose rejects the whole scenario, which lets
    // a scenario void its figures at the end.
    await prepared.dispose?.();
  }
  return {
    name: scenario.name,
    title: scenario.title,
    subjectLabel: prepared.subject.label,
    referenceLabel: prepared.reference?.label ?? null,
    metrics: scenario.metrics.map((metric) =>
      metric.perRound === undefined
        ? evaluate(
            metric,
            pick(subjectSamples, metric.key),
            pick(referenceSamples, metric.referenceKey ?? metric.key),
          )
        : evaluatePerRound(metric, metric.perRound, subjectSamples, referenceSamples),
    ),
    rounds,
    notes,
    error: null,
  };
}

/**
 * The collection is requested before the side is called, so it stays outside whatever the side
 * times itself.
 */
async function runSide(side: Side): Promise<Sample> {
  collectNodeGarbage();
  return side.run();
}

/**
 * Samples without the key are skipped, so the result can be shorter than the list and its indexes
 * no longer name rounds.
 */
function pick(samples: readonly Sample[], key: string): number[] {
  return samples.flatMap((sample) => {
    const value = sample[key];
    return value === undefined ? [] : [value];
  });
}

function evaluate(
  metric: Metric,
  subjectValues: readonly number[],
  referenceValues: readonly number[],
): MetricResult {
  const subject = summarize(subjectValues);
  const reference = summarize(referenceValues);
  // Medians of 300 and 200 give 1.5. The ratio stays null when either side has no values or when
  // the division would be by zero.
  const ratio =
    subject !== null && reference !== null && reference.median !== 0
      ? subject.median / reference.median
      : null;
  return { metric, subject, reference, ratio, verdict: judge(metric.budget, subject, ratio) };
}

/** Round by round: each subject sample with the reference sample of its round. */
function evaluatePerRound(
  metric: Metric,
  perRound: NonNullable<Metric["perRound"]>,
  subjectSamples: readonly Sample[],
  referenceSamples: readonly Sample[],
): MetricResult {
  // A round counts only if both figures exist and the divisor is not zero; otherwise the whole
  // pair is dropped, not just one half.
  const pairs = subjectSamples.flatMap((sample, round) => {
    const value = sample[metric.key];
    const to = sample[perRound.to] ?? referenceSamples[round]?.[metric.referenceKey ?? metric.key];
    return value === undefined || to === undefined || to === 0 ? [] : [{ value, to }];
  });
  const ratios = pairs.map(({ value, to }) => value / to);
  const ratio =
    perRound.statistic === "median"
      ? (summarize(ratios)?.median ?? null)
      : trimmedMean(ratios, TRIMMED_FRACTION);
  // The summaries cover the kept pairs only, and their medians need not divide to the ratio. Pairs
  // 10/10, 20/5 and 30/20 have ratios 1, 4 and 1.5, so a median of 1.5, while the medians 20 and
  // 10 would give 2.
  const subject = summarize(pairs.map(({ value }) => value));
  const reference = summarize(pairs.map(({ to }) => to));
  return { metric, subject, reference, ratio, verdict: judge(metric.budget, subject, ratio) };
}

/** What the trimmed mean drops at each end. */
const TRIMMED_FRACTION = 0.2;

/**
 * Limits are inclusive: a ratio of exactly 0.5 passes a ratioAtLeast of 0.5. A figure that cannot
 * be judged is "n/a", which does not count as a failure.
 */
function judge(budget: Budget | null, subject: Summary | null, ratio: number | null): Verdict {
  if (budget === null || subject === null) return "n/a";
  switch (budget.kind) {
    case "atLeast":
      return subject.median >= budget.value ? "PASS" : "FAIL";
    case "atMost":
      return subject.median <= budget.value ? "PASS" : "FAIL";
    case "ratioAtLeast":
      if (ratio === null) return "n/a";
      return ratio >= budget.value ? "PASS" : "FAIL";
    case "ratioAtMost":
      if (ratio === null) return "n/a";
      return ratio <= budget.value ? "PASS" : "FAIL";
  }
}

export function failedScenario(scenario: Scenario, error: unknown): ScenarioResult {
  return {
    name: scenario.name,
    title: scenario.title,
    subjectLabel: "",
    referenceLabel: null,
    metrics: [],
    rounds: 0,
    notes: [],
    error: error instanceof Error ? (error.stack ?? error.message) : String(error),
  };
}

/*
 * Turns finished scenario results into a terminal table, a Markdown table and a plain object for
 * JSON. Both tables take their cells from the same row builder, so they differ only in how a line
 * is laid out. The object for JSON keeps the numbers unformatted instead. Ratios and verdicts
 * arrive already worked out; here they are only shown.
 */
import type { MetricResult, ScenarioResult } from "./runner.ts";
import type { Budget, Metric } from "./scenario.ts";

export interface RunInfo {
  readonly date: string;
  readonly command: string;
  readonly runs: number;
  readonly node: string;
  readonly cpu: string;
  readonly chromium: string | null;
}

/**
 * The order is a contract: metricRow fills its cells by position, and both tables right-align
 * columns 2 to 6, Median to Ratio. Moving a column means changing all of these together.
 */
const HEADERS = [
  "Scenario",
  "Figure",
  "Median",
  "Min",
  "Max",
  "Reference median",
  "Ratio",
  "Budget",
  "Result",
] as const;

type Row = readonly string[];

/**
 * A failed scenario gives a single row with its error in the Result column; a measured one gives a
 * row per metric, in the order the scenario declares them.
 */
function rows(results: readonly ScenarioResult[]): Row[] {
  return results.flatMap((result) => {
    if (result.error !== null) {
      // The error may be a whole stack trace, and a line break inside a cell would tear the table
      // apart.
      const firstLine = result.error.split("\n")[0] ?? "";
      return [[result.title, "—", "—", "—", "—", "—", "—", "—", `ERROR: ${firstLine}`]];
    }
    return result.metrics.map((entry) => metricRow(result.title, entry));
  });
}

function metricRow(title: string, entry: MetricResult): Row {
  const { metric, subject, reference, ratio, verdict } = entry;
  return [
    title,
    metric.label,
    subject === null ? "—" : formatValue(subject.median, metric),
    subject === null ? "—" : formatValue(subject.min, metric),
    subject === null ? "—" : formatValue(subject.max, metric),
    reference === null ? "—" : formatValue(reference.median, metric),
    ratio === null ? "—" : `${ratio.toFixed(2)} ×`,
    metric.budget === null ? "—" : formatBudget(metric.budget, metric),
    verdict === "n/a" ? "—" : verdict,
  ];
}

/**
 * Groups thousands and rounds to the metric's decimals: 12345.678 with one decimal and the unit ms
 * gives "12,345.7 ms". With trimZeros a budget of 50 reads "50", not "50.0".
 */
function formatValue(value: number, metric: Metric, trimZeros = false): string {
  const number = value.toLocaleString("en-US", {
    minimumFractionDigits: trimZeros ? 0 : metric.decimals,
    maximumFractionDigits: metric.decimals,
  });
  return metric.unit === "" ? number : `${number} ${metric.unit}`;
}

/**
 * Ratio budgets skip formatValue, because a ratio has no unit and the metric's decimals do not
 * apply to it: 0.5 gives "≥ 0.5 × ref".
 */
function formatBudget(budget: Budget, metric: Metric): string {
  switch (budget.kind) {
    case "atLeast":
      return `≥ ${formatValue(budget.value, metric, true)}`;
    case "atMost":
      return `≤ ${formatValue(budget.value, metric, true)}`;
    case "ratioAtLeast":
      return `≥ ${budget.value} × ref`;
    case "ratioAtMost":
      return `≤ ${budget.value} × ref`;
  }
}

/** A fixed-width table for the terminal. */
export function textTable(results: readonly ScenarioResult[]): string {
  const body = rows(results);
  // Each column is as wide as its longest cell, header included, so the widths hold even when
  // there are no rows.
  const widths = HEADERS.map((header, column) =>
    Math.max(header.length, ...body.map((row) => (row[column] ?? "").length)),
  );
  const line = (row: Row) =>
    row
      .map((cell, column) => {
        const width = widths[column] ?? 0;
        // Numbers line up on the right, words on the left.
        return column >= 2 && column <= 6 ? cell.padStart(width) : cell.padEnd(width);
      })
      .join("  ")
      .trimEnd();
  const rule = widths.map((width) => "-".repeat(width)).join("  ");
  return [line(HEADERS), rule, ...body.map(line)].join("\n");
}

/** The table for bench/README.md's "Performance figures", with what made it. */
export function markdownTable(results: readonly ScenarioResult[], info: RunInfo): string {
  // An unescaped bar in a cell would start a new column.
  const line = (row: Row) => `| ${row.map((cell) => cell.replaceAll("|", "\\|")).join(" | ")} |`;
  const align = `|${HEADERS.map((_, column) => (column >= 2 && column <= 6 ? "---:" : "---")).join("|")}|`;
  const chromium = info.chromium === null ? "" : `, ${info.chromium}`;
  return [
    `Measured with \`${info.command}\` on ${info.date.slice(0, 10)}: median of ${info.runs} runs ` +
      `per side, or the scenario's own rounds where it needs more (below), subject and reference ` +
      `interleaved; ${info.cpu}, Node ${info.node}${chromium}.`,
    "",
    line(HEADERS),
    align,
    ...rows(results).map(line),
    "",
    ...sideNotes(results),
  ].join("\n");
}

/** What each scenario compared with, and what its figures need said about them. */
export function sideNotes(results: readonly ScenarioResult[]): string[] {
  // Failed scenarios are left out, as their labels are empty. Each note gets a leading space
  // because it follows the full stop of the sentence before it.
  return results.flatMap((result) => {
    if (result.error !== null) return [];
    const against = result.referenceLabel === null ? "" : ` against ${result.referenceLabel}`;
    const notes = result.notes.map((note) => ` ${note}`).join("");
    return [
      `- ${result.title} (${result.rounds} rounds): ${result.subjectLabel}${against}.${notes}`,
    ];
  });
}

/**
 * Summaries go in whole, with their samples, and the error keeps its full text, where the tables
 * show only medians, extremes and a first line.
 */
export function jsonReport(results: readonly ScenarioResult[], info: RunInfo): unknown {
  return {
    ...info,
    scenarios: results.map((result) => ({
      name: result.name,
      title: result.title,
      subject: result.subjectLabel,
      reference: result.referenceLabel,
      notes: result.notes,
      error: result.error,
      figures: result.metrics.map((entry) => ({
        key: entry.metric.key,
        label: entry.metric.label,
        unit: entry.metric.unit,
        subject: entry.subject,
        reference: entry.reference,
        ratio: entry.ratio,
        budget: entry.metric.budget,
        result: entry.verdict,
      })),
    })),
  };
}

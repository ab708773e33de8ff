import type { OperatingSystem } from "@vennaro/platform/runtime";
import type { Recorder } from "./recorder.ts";
import type { ResultTable, RowState } from "./results.ts";
import { BY_HAND } from "./rows.ts";

// The JSON line goes to the device log, which cuts long entries (logcat at about 4 KB): each
// field is kept short, and the page shows everything in full.
const MAX_FIELD = 120;

export type Verdict = "PASS" | "FAIL" | "INCOMPLETE";

export function verdictOf(rows: readonly RowState[]): Verdict {
  if (rows.some((row) => row.status === "FAIL")) return "FAIL";
  const finished = rows.every((row) => row.status === "PASS" || row.status === "SKIPPED");
  return finished ? "PASS" : "INCOMPLETE";
}

/**
 * How much of the guide this run checked: the rows that passed or failed, of every requirement
 * the check knows, its rows and those it leaves to a person.
 */
export function coverage(rows: readonly RowState[]): string {
  const checked = rows.filter((row) => row.status === "PASS" || row.status === "FAIL").length;
  return `${checked} of ${rows.length + BY_HAND.length} requirements checked`;
}

/** The whole table as one JSON line, for the device log and the console. */
export function summary(
  results: ResultTable,
  recorder: Recorder,
  os: OperatingSystem | null,
): string {
  const rows = results.rows();
  return JSON.stringify({
    hostCheck: {
      verdict: verdictOf(rows),
      checked: coverage(rows),
      notCheckedHere: BY_HAND.map((item) => `§${item.section} ${cut(item.requirement)}`),
      via: recorder.via,
      os,
      envelopes: recorder.entries.length,
      rows: rows.map((row) => ({
        id: row.id,
        section: row.section,
        status: row.status,
        ...(row.status === "PASS" ? {} : { detail: cut(row.detail) }),
        ...(row.expected === undefined ? {} : { expected: cut(row.expected) }),
        ...(row.came === undefined ? {} : { came: cut(row.came) }),
        ...(row.hex === undefined ? {} : { hex: cut(row.hex) }),
      })),
    },
  });
}

function cut(text: string): string {
  return text.length > MAX_FIELD ? `${text.slice(0, MAX_FIELD)}…` : text;
}

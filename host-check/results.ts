import { ROWS, type RowId } from "./rows.ts";

export type RowStatus = "NOT RUN" | "RUNNING" | "PASS" | "FAIL" | "WAITING FOR YOU" | "SKIPPED";

export interface RowResult {
  readonly status: RowStatus;
  /** What happened, or what the person is asked to do. */
  readonly detail: string;
  /** On a failure: what the guide asks for. */
  readonly expected?: string;
  /** On a failure: what came instead, decoded. */
  readonly came?: string;
  /** On a failure: the envelope that came, in hex; absent when nothing came. */
  readonly hex?: string;
}

export type RowState = (typeof ROWS)[number] & RowResult;

/** The table the page shows and logs: one row per requirement, each in its latest state. */
export class ResultTable {
  readonly #results = new Map<RowId, RowResult>();
  readonly #listeners = new Set<(id: RowId) => void>();

  constructor() {
    for (const row of ROWS) this.#results.set(row.id, { status: "NOT RUN", detail: "" });
  }

  set(id: RowId, result: RowResult): void {
    this.#results.set(id, result);
    for (const listener of this.#listeners) listener(id);
  }

  get(id: RowId): RowResult {
    return this.#results.get(id) ?? { status: "NOT RUN", detail: "" };
  }

  /** Marks every row that has not run yet as skipped, saying why. */
  skipRest(reason: string): void {
    for (const row of ROWS) {
      const { status } = this.get(row.id);
      if (status === "NOT RUN" || status === "RUNNING") {
        this.set(row.id, { status: "SKIPPED", detail: reason });
      }
    }
  }

  rows(): RowState[] {
    return ROWS.map((row) => ({ ...row, ...this.get(row.id) }));
  }

  onChange(listener: (id: RowId) => void): void {
    this.#listeners.add(listener);
  }
}

export const pass = (detail: string): RowResult => ({ status: "PASS", detail });
export const skipped = (detail: string): RowResult => ({ status: "SKIPPED", detail });
export const waiting = (detail: string): RowResult => ({ status: "WAITING FOR YOU", detail });

export function fail(
  detail: string,
  expected: string,
  came: string,
  hex: string | null = null,
): RowResult {
  return hex === null
    ? { status: "FAIL", detail, expected, came }
    : { status: "FAIL", detail, expected, came, hex };
}

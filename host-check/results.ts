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
  #stopped: { readonly reason: string; readonly owner: RowId } | null = null;

  constructor() {
    for (const row of ROWS) this.#results.set(row.id, { status: "NOT RUN", detail: "" });
  }

  set(id: RowId, result: RowResult): void {
    // After a stop, what a row still running concludes is about silence the stop caused.
    const stopped = this.#stopped;
    if (stopped !== null && id === stopped.owner) return; // the blame stays as it was set
    const final =
      stopped === null || id === stopped.owner || result.status === "PASS"
        ? result
        : skipped(`Not run: ${stopped.reason}`);
    this.#results.set(id, final);
    for (const listener of this.#listeners) listener(id);
  }

  /**
   * One row takes the blame (`owner`, with its own result); every row not finished yet says it
   * was not run and why, and so does every failure a running row reports from now on.
   */
  stop(owner: RowId, result: RowResult, reason: string): void {
    if (this.#stopped !== null) return;
    this.set(owner, result);
    this.#stopped = { reason, owner };
    for (const row of ROWS) {
      const { status } = this.get(row.id);
      if (
        row.id !== owner &&
        (status === "NOT RUN" || status === "RUNNING" || status === "WAITING FOR YOU")
      ) {
        this.set(row.id, skipped(`Not run: ${reason}`));
      }
    }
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

  /** Every row's result by its id, to carry over a reload. */
  saved(): [RowId, RowResult][] {
    return [...this.#results];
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

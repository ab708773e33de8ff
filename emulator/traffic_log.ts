export type Direction = "app→host" | "host→app";

export interface TrafficRow {
  readonly direction: Direction;
  readonly channel: string;
  readonly method: string;
  /** The arguments in the map rendering. */
  readonly text: string;
  /** "pending", "held", then e.g. "success: null", "error: CODE message", "unhandled". */
  outcome: string;
}

export type TrafficChange =
  | { readonly kind: "added"; readonly row: TrafficRow }
  | { readonly kind: "updated"; readonly row: TrafficRow }
  | { readonly kind: "cleared" };

/** Every call between the app and the host since the app last started, both ways. */
export class TrafficLog {
  #rows: TrafficRow[] = [];
  readonly #listeners = new Set<(change: TrafficChange) => void>();

  /** Adds a row and returns the function that sets its outcome later. */
  add(row: TrafficRow): (outcome: string) => void {
    const own = { ...row };
    const rows = this.#rows;
    rows.push(own);
    this.#emit({ kind: "added", row: own });
    return (outcome) => {
      // A row of an earlier run of the app is gone from the log; its late answer changes nothing.
      if (this.#rows !== rows) return;
      own.outcome = outcome;
      this.#emit({ kind: "updated", row: own });
    };
  }

  rows(): TrafficRow[] {
    return this.#rows.map((row) => ({ ...row }));
  }

  clear(): void {
    this.#rows = [];
    this.#emit({ kind: "cleared" });
  }

  onChange(listener: (change: TrafficChange) => void): void {
    this.#listeners.add(listener);
  }

  #emit(change: TrafficChange): void {
    for (const listener of this.#listeners) listener(change);
  }
}

export interface LogLine {
  readonly line: string;
  /** True for a report of an unhandled error. */
  readonly error: boolean;
}

export type LogChange =
  { readonly kind: "added"; readonly entry: LogLine } | { readonly kind: "cleared" };

/** The app's log lines and error reports since it last started, in order of arrival. */
export class DiagnosticLog {
  #lines: LogLine[] = [];
  readonly #listeners = new Set<(change: LogChange) => void>();

  add(entry: LogLine): void {
    this.#lines.push(entry);
    this.#emit({ kind: "added", entry });
  }

  lines(): LogLine[] {
    return [...this.#lines];
  }

  clear(): void {
    this.#lines = [];
    this.#emit({ kind: "cleared" });
  }

  onChange(listener: (change: LogChange) => void): void {
    this.#listeners.add(listener);
  }

  #emit(change: LogChange): void {
    for (const listener of this.#listeners) listener(change);
  }
}

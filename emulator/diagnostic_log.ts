import { ChangingList, type Cleared } from "./changing_list.ts";

export interface LogLine {
  readonly line: string;
  /** True for a report of an unhandled error. */
  readonly error: boolean;
}

export type LogChange = { readonly kind: "added"; readonly entry: LogLine } | Cleared;

/** The app's log lines and error reports since it last started, in order of arrival. */
export class DiagnosticLog extends ChangingList<LogLine, LogChange> {
  add(entry: LogLine): void {
    this.push(entry, { kind: "added", entry });
  }

  lines(): LogLine[] {
    return [...this.items];
  }
}

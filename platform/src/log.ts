export interface LogEntry {
  readonly line: string;
  /** True for a report of an unhandled error. */
  readonly error: boolean;
}

export type LogSink = (entry: LogEntry) => void;

const sinks = new Set<LogSink>();

/** Writes one plain line to the diagnostic log: no level, prefix or timestamp. */
export function log(line: string): void {
  console.log(line);
  emit({ line, error: false });
}

/** Attaches a further destination for log lines and error reports; returns its detacher. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function emit(entry: LogEntry): void {
  for (const sink of sinks) {
    try {
      sink(entry);
    } catch {
      // A broken sink must not take the log, or the other sinks, down with it.
    }
  }
}

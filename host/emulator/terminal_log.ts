import type { LogLine } from "./diagnostic_log.ts";

/** A line for the terminal: the app's, or the emulator's own note (printed marked as such). */
interface TerminalLine extends LogLine {
  readonly emulator?: true;
}

const ENDPOINT = "/__emulator/log";

/**
 * Sends the app's log lines on to the terminal that runs the emulator. Lines are batched, one
 * request at a time, so they arrive in order even when the app logs a burst.
 */
export class TerminalLog {
  #queue: TerminalLine[] = [];
  #sending = false;

  send(entry: LogLine): void {
    this.#enqueue(entry);
  }

  /** The emulator's own note, such as a restart, so the terminal's lines can be told apart. */
  note(line: string): void {
    this.#enqueue({ line, error: false, emulator: true });
  }

  #enqueue(entry: TerminalLine): void {
    this.#queue.push(entry);
    if (!this.#sending) void this.#flush();
  }

  async #flush(): Promise<void> {
    this.#sending = true;
    while (this.#queue.length > 0) {
      const lines = this.#queue;
      this.#queue = [];
      try {
        await fetch(ENDPOINT, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ lines }),
        });
      } catch {
        // The terminal is a second copy; the page's own panel still has every line.
      }
    }
    this.#sending = false;
  }
}

import type { LogLine } from "./diagnostic_log.ts";

/** A line for the terminal: the app's, or the emulator's own note (printed marked as such). */
interface TerminalLine extends LogLine {
  readonly emulator?: true;
}

const ENDPOINT = "/__emulator/log";
/** The server takes at most 1 MiB a request; a batch stays well below that. */
const BATCH_BYTES = 256 * 1024;
/** A longer line is cut for the terminal, which says so in the line; the page keeps it whole. */
const TERMINAL_LINE_CHARS = 16 * 1024;
const RETRY_FIRST_MS = 250;
const RETRY_LONGEST_MS = 5000;

const TERMINAL_UNREACHABLE =
  "The terminal that runs the emulator does not answer: its log lines wait here and follow, in order, when it is back.";

/** What one upload came to. */
type Upload =
  | { readonly kind: "delivered" }
  | { readonly kind: "retry" }
  | { readonly kind: "refused"; readonly reason: string };

/**
 * Sends the app's log lines on to the terminal that runs the emulator. Lines are batched, one
 * request at a time, so they arrive in order even when the app logs a burst; a batch that does
 * not arrive is sent again until it does. `notice` gets the text the page shows while the
 * terminal misses lines, and null once they arrive again; a batch that the server refuses is
 * not sent again, and its notice stays.
 */
export class TerminalLog {
  #queue: TerminalLine[] = [];
  #sending = false;
  #problem: string | null = null;
  #refusal: string | null = null;
  readonly #notice: (problem: string | null) => void;

  constructor(notice: (problem: string | null) => void) {
    this.#notice = notice;
  }

  send(entry: LogLine): void {
    this.#enqueue(entry);
  }

  /** The emulator's own note, such as a restart, so the terminal's lines can be told apart. */
  note(line: string): void {
    this.#enqueue({ line, error: false, emulator: true });
  }

  #enqueue(entry: TerminalLine): void {
    this.#queue.push({ ...entry, line: cutForTerminal(entry.line) });
    if (!this.#sending) void this.#flush();
  }

  async #flush(): Promise<void> {
    this.#sending = true;
    let retryIn = RETRY_FIRST_MS;
    while (this.#queue.length > 0) {
      const count = batchLength(this.#queue);
      const upload = await post(this.#queue.slice(0, count));
      if (upload.kind === "retry") {
        this.#tell(TERMINAL_UNREACHABLE);
        await new Promise((resolve) => setTimeout(resolve, retryIn));
        retryIn = Math.min(retryIn * 2, RETRY_LONGEST_MS);
        continue;
      }
      this.#queue.splice(0, count);
      retryIn = RETRY_FIRST_MS;
      if (upload.kind === "refused") {
        // It would be refused again: say so, and go on with the lines after it.
        this.#refusal = `The terminal refused ${count === 1 ? "a log line" : `${count} log lines`}: ${upload.reason}`;
      }
      this.#tell(this.#refusal);
    }
    this.#sending = false;
  }

  #tell(problem: string | null): void {
    if (problem === this.#problem) return;
    this.#problem = problem;
    this.#notice(problem);
  }
}

/** The line as the terminal gets it: at most TERMINAL_LINE_CHARS, and then it says so. */
function cutForTerminal(line: string): string {
  if (line.length <= TERMINAL_LINE_CHARS) return line;
  let end = TERMINAL_LINE_CHARS;
  // Never split a character in two.
  const last = line.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${line.slice(0, end)}… (cut for the terminal: ${line.length} characters in all)`;
}

/** How many lines from the start of `queue` make one request: at least one, within BATCH_BYTES. */
function batchLength(queue: readonly TerminalLine[]): number {
  let bytes = 0;
  let count = 0;
  for (const entry of queue) {
    // Each UTF-16 unit of the JSON text takes at most three bytes in UTF-8.
    bytes += JSON.stringify(entry).length * 3;
    if (count > 0 && bytes > BATCH_BYTES) break;
    count++;
  }
  return count;
}

async function post(lines: readonly TerminalLine[]): Promise<Upload> {
  let response: Response;
  try {
    response = await fetch(ENDPOINT, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ lines }),
    });
  } catch {
    return { kind: "retry" };
  }
  if (response.ok) return { kind: "delivered" };
  // A server that is busy, restarting or too slow to read may take the same lines later.
  if (response.status === 408 || response.status === 429 || response.status >= 500) {
    return { kind: "retry" };
  }
  const body: unknown = await response.json().catch(() => null);
  const error =
    typeof body === "object" && body !== null && "error" in body && typeof body.error === "string"
      ? body.error
      : response.statusText;
  return { kind: "refused", reason: `${response.status} ${error}` };
}

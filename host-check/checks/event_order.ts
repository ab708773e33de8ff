import { BROWSER_CLOSED, BROWSER_INITIAL_LOAD, BROWSER_OPENED } from "morvaline/channels";
import { hexOf } from "../envelope_text.ts";
import { methodOf } from "../exchange.ts";
import type { RecordedEnvelope } from "../recorder.ts";
import { fail, pass, type RowResult } from "../results.ts";

const ORDER = [BROWSER_OPENED, BROWSER_INITIAL_LOAD, BROWSER_CLOSED] as const;
const EVENT_NAMES: Readonly<Record<string, string>> = {
  [BROWSER_OPENED]: "opened",
  [BROWSER_INITIAL_LOAD]: "initial load",
  [BROWSER_CLOSED]: "closed",
};

/** One browser instance's run, as the events row watched it. */
export interface EventWatch {
  /** The instance's own channel. */
  readonly channel: string;
  /** The page's "open" call and the host's reply to it. */
  readonly open: RecordedEnvelope;
  readonly reply: RecordedEnvelope;
  /** Where the second "open" of the same id went out: a second browser's events belong to its row. */
  readonly secondOpenAt: number;
  /** Whether opened and initial load came within the load wait, and closed within the close wait. */
  readonly loaded: boolean;
  readonly closed: boolean;
  readonly loadTimeoutMs: number;
  readonly closeTimeoutMs: number;
  readonly browserUrl: string;
}

interface BrowserEvent {
  readonly method: string;
  readonly entry: RecordedEnvelope;
}

export function isEventCall(entry: RecordedEnvelope): boolean {
  return (
    entry.direction === "received" &&
    entry.envelope?.kind === "call" &&
    (methodOf(entry) ?? "") in EVENT_NAMES
  );
}

const at = (entry: RecordedEnvelope) => `#${entry.index + 1}`;
const nameOf = (method: string) => EVENT_NAMES[method] ?? method;

/**
 * The instance's events: nothing before the reply to "open"; opened, initial load and closed,
 * each exactly once and in that order; nothing after closed. Each fault is named with the
 * transcript positions that show it.
 */
export function judgeEvents(entries: readonly RecordedEnvelope[], watch: EventWatch): RowResult {
  const after = entries.slice(watch.open.index + 1);
  const all = after.filter(
    (entry) =>
      isEventCall(entry) &&
      entry.envelope?.kind === "call" &&
      entry.envelope.channel === watch.channel,
  );
  const events = secondBrowserLeftOut(
    all.map((entry) => ({ method: methodOf(entry) ?? "", entry })),
    watch.secondOpenAt,
  );
  const elsewhere = after.filter(
    (entry) =>
      isEventCall(entry) &&
      entry.envelope?.kind === "call" &&
      entry.envelope.channel !== watch.channel,
  );
  const problems: string[] = [];
  const early = events.filter((event) => event.entry.index < watch.reply.index);
  if (early.length > 0) {
    problems.push(
      `Before the reply to "open" (${at(watch.reply)}): ${early.map(named).join(", ")}; the app counts the browser as open only from that reply`,
    );
  }
  for (const method of ORDER) {
    const repeats = events.filter((event) => event.method === method);
    if (repeats.length > 1) {
      problems.push(
        `${nameOf(method)} came ${repeats.length} times, at ${repeats.map((event) => at(event.entry)).join(" and ")}; each comes at most once`,
      );
    }
  }
  const firsts = ORDER.map((method) => events.find((event) => event.method === method));
  const present = firsts.filter((event): event is BrowserEvent => event !== undefined);
  const sorted = [...present].sort((a, b) => a.entry.index - b.entry.index);
  if (sorted.some((event, index) => event !== present[index])) {
    problems.push(`Out of order: ${sorted.map(named).join(", ")}`);
  }
  const closedAt = firsts[2]?.entry.index;
  if (closedAt !== undefined) {
    const later = events.filter(
      (event) => event.entry.index > closedAt && event.method !== BROWSER_CLOSED,
    );
    if (later.length > 0) {
      problems.push(
        `After closed (${at(firsts[2]?.entry ?? watch.reply)}): ${later.map(named).join(", ")}; nothing comes for an "open" after its closed`,
      );
    }
  }
  if (elsewhere.length > 0) {
    problems.push(
      `On another channel than ${watch.channel}: ${elsewhere.map((entry) => `${named({ method: methodOf(entry) ?? "", entry })} on ${entry.envelope?.kind === "call" ? entry.envelope.channel : "?"}`).join(", ")}`,
    );
  }
  // Events that came on another channel are named above; what they leave missing is no news.
  const missing = elsewhere.length === 0;
  if (!watch.closed) {
    problems.push(
      `No closed event within ${watch.closeTimeoutMs / 1000} s of asking you to close the browser`,
    );
  } else if (missing && firsts[1] === undefined && !watch.loaded) {
    problems.push(
      `The initial load never came within ${watch.loadTimeoutMs / 1000} s: the in-app browser needs the phone's network to load ${watch.browserUrl}`,
    );
  }
  for (const [index, event] of firsts.entries()) {
    // A missing initial load is allowed only for a browser closed before its load ended.
    if (missing && event === undefined && index === 0) problems.push("No opened event");
  }
  const came = sequence(watch, events, elsewhere);
  if (problems.length === 0) return pass(came);
  const culprit =
    early[0]?.entry ??
    events.find((event, index) => event.method !== ORDER[index])?.entry ??
    elsewhere[0] ??
    null;
  return fail(
    problems.join(". "),
    `the reply to "open", then opened, initial load, closed on ${watch.channel}, each once, nothing after`,
    came,
    culprit === null ? null : hexOf(culprit.bytes),
  );
}

function named(event: BrowserEvent): string {
  return `${nameOf(event.method)} (${at(event.entry)})`;
}

/** Opened or initial load again after the second "open" are a second browser's: its row judges them. */
function secondBrowserLeftOut(
  events: readonly BrowserEvent[],
  secondOpenAt: number,
): BrowserEvent[] {
  const closedAt = events.find((event) => event.method === BROWSER_CLOSED)?.entry.index ?? Infinity;
  const seen = new Set<string>();
  return events.filter((event) => {
    // After closed, nothing belongs to a second browser: it is the first one's fault.
    const index = event.entry.index;
    const second =
      index >= secondOpenAt &&
      index < closedAt &&
      event.method !== BROWSER_CLOSED &&
      seen.has(event.method);
    seen.add(event.method);
    return !second;
  });
}

/** What came, in transcript order, the reply to "open" among the events. */
function sequence(
  watch: EventWatch,
  events: readonly BrowserEvent[],
  elsewhere: readonly RecordedEnvelope[],
): string {
  const items = [
    { index: watch.reply.index, text: `reply to "open" (${at(watch.reply)})` },
    ...events.map((event) => ({ index: event.entry.index, text: named(event) })),
    ...elsewhere.map((entry) => ({
      index: entry.index,
      text: `${named({ method: methodOf(entry) ?? "", entry })} on another channel`,
    })),
  ].sort((a, b) => a.index - b.index);
  return events.length === 0 && elsewhere.length === 0
    ? `${items[0]?.text ?? ""}, then no events on ${watch.channel}`
    : items.map((item) => item.text).join(", ");
}

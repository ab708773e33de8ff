import { decodeMethodCall, decodeReply, type Reply } from "@vennaro/platform/wire";
import { describeEnvelope, entryText, hexOf } from "./envelope_text.ts";
import type { RecordedEnvelope, Recorder } from "./recorder.ts";
import { fail, type RowResult } from "./results.ts";
import { typedValue } from "./typed_value.ts";

/** A call's answer as it came on the wire, before any layer of the app has judged it. */
export type WireAnswer =
  | Reply
  | { readonly kind: "not implemented" }
  | { readonly kind: "failure"; readonly reason: string }
  | { readonly kind: "unreadable" };

/** One call of the page and what the host answered, with the envelopes of both. */
export interface Exchange {
  readonly call: RecordedEnvelope | null;
  readonly answerEntry: RecordedEnvelope | null;
  /** Null when nothing answered in time. */
  readonly answer: WireAnswer | null;
  readonly timeoutMs: number;
  /**
   * When nothing answered: what the host sent meanwhile that could have been meant as the answer
   * (a reply or failure with another id, a message the app could not read).
   */
  readonly instead: readonly RecordedEnvelope[];
}

/** The method of a recorded call envelope, or null for anything else. */
export function methodOf(entry: RecordedEnvelope): string | null {
  if (entry.envelope?.kind !== "call") return null;
  try {
    return decodeMethodCall(entry.envelope.payload).method;
  } catch {
    return null;
  }
}

/**
 * Runs `send`, which makes one call on `channel` through the app's own code, and waits for the
 * host's answer to it on the wire.
 */
export async function exchange(
  recorder: Recorder,
  channel: string,
  method: string,
  send: () => Promise<unknown>,
  timeoutMs: number,
): Promise<Exchange> {
  const from = recorder.entries.length;
  send().catch(() => {}); // Judged by what came on the wire, not by how the app took it.
  const call = await recorder.waitFor(
    from,
    (entry) =>
      entry.direction === "sent" &&
      entry.envelope?.kind === "call" &&
      entry.envelope.channel === channel &&
      methodOf(entry) === method,
    timeoutMs,
  );
  if (call === null || call.envelope?.kind !== "call") {
    return { call: null, answerEntry: null, answer: null, timeoutMs, instead: [] };
  }
  const id = call.envelope.id;
  const answerEntry = await recorder.waitFor(
    call.index,
    (entry) =>
      entry.direction === "received" &&
      (entry.envelope?.kind === "reply" || entry.envelope?.kind === "failure") &&
      entry.envelope.id === id,
    timeoutMs,
  );
  const instead =
    answerEntry === null
      ? recorder.entries.slice(call.index + 1).filter((entry) => mayBeAnswer(entry, id))
      : [];
  return { call, answerEntry, answer: answerEntry && wireAnswer(answerEntry), timeoutMs, instead };
}

function mayBeAnswer(entry: RecordedEnvelope, id: number): boolean {
  if (entry.direction !== "received") return false;
  if (entry.note !== undefined || entry.envelope === null) return true;
  const kind = entry.envelope.kind;
  return (kind === "reply" || kind === "failure") && entry.envelope.id !== id;
}

function wireAnswer(entry: RecordedEnvelope): WireAnswer {
  const envelope = entry.envelope;
  if (envelope?.kind === "failure") return { kind: "failure", reason: envelope.reason };
  if (envelope?.kind !== "reply") return { kind: "unreadable" };
  if (envelope.payload === null) return { kind: "not implemented" };
  try {
    return decodeReply(envelope.payload);
  } catch {
    return { kind: "unreadable" };
  }
}

/** What came in answer, for a passing row's details. */
export function cameText(done: Exchange): string {
  if (done.call === null) return "the page could not send the call";
  if (done.answerEntry === null) return `nothing within ${done.timeoutMs} ms`;
  return describeEnvelope(done.answerEntry.bytes);
}

/**
 * What came, for a failure: the answer with the type of its value, or, when none came with the
 * call's id, what came instead, each with its place in the transcript.
 */
export function cameTyped(done: Exchange): string {
  if (done.call === null) return "the page could not send the call";
  if (done.answerEntry === null) {
    const id = done.call.envelope?.kind === "call" ? done.call.envelope.id : "?";
    const nothing = `nothing with id ${id} within ${done.timeoutMs} ms`;
    if (done.instead.length === 0) return nothing;
    return `${nothing}; instead: ${done.instead.map(placed).join("; ")}`;
  }
  return typedAnswerText(done.answerEntry);
}

/** An entry as a failure names it: its meaning (values typed) and its transcript position. */
export function placed(entry: RecordedEnvelope): string {
  return `${typedEntryText(entry)} (transcript #${entry.index + 1})`;
}

function typedEntryText(entry: RecordedEnvelope): string {
  const envelope = entry.envelope;
  if (envelope?.kind === "reply" && envelope.payload !== null) return typedAnswerText(entry);
  return entryText(entry, 200);
}

function typedAnswerText(entry: RecordedEnvelope): string {
  const envelope = entry.envelope;
  if (envelope?.kind !== "reply" || envelope.payload === null) return entryText(entry);
  const answer = wireAnswer(entry);
  switch (answer.kind) {
    case "success":
      return `reply ${envelope.id}: success ${typedValue(answer.value)}`;
    case "error":
      return `reply ${envelope.id}: error ${answer.code} ${typedValue(answer.message)}, details ${typedValue(answer.details)}`;
    default:
      return entryText(entry);
  }
}

/** A failed row that shows the answer that came (or what came instead) and its bytes. */
export function failedExchange(detail: string, expected: string, done: Exchange): RowResult {
  const shown = done.answerEntry ?? done.instead[0] ?? null;
  return fail(detail, expected, cameTyped(done), shown === null ? null : hexOf(shown.bytes));
}

export const isNullSuccess = (answer: WireAnswer | null): boolean =>
  answer?.kind === "success" && answer.value === null;

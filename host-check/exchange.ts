import { decodeMethodCall, decodeReply, type Reply } from "@vennaro/platform/wire";
import { describeEnvelope, hexOf } from "./envelope_text.ts";
import type { RecordedEnvelope, Recorder } from "./recorder.ts";
import { fail, type RowResult } from "./results.ts";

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
    return { call: null, answerEntry: null, answer: null, timeoutMs };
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
  return { call, answerEntry, answer: answerEntry && wireAnswer(answerEntry), timeoutMs };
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

/** What came in answer, for a row's "came" column. */
export function cameText(done: Exchange): string {
  if (done.call === null) return "the page could not send the call";
  if (done.answerEntry === null) return `nothing within ${done.timeoutMs} ms`;
  return describeEnvelope(done.answerEntry.bytes);
}

/** A failed row that shows the answer that came (or that none came) and its bytes. */
export function failedExchange(detail: string, expected: string, done: Exchange): RowResult {
  return fail(
    detail,
    expected,
    cameText(done),
    done.answerEntry === null ? null : hexOf(done.answerEntry.bytes),
  );
}

export const isNullSuccess = (answer: WireAnswer | null): boolean =>
  answer?.kind === "success" && answer.value === null;

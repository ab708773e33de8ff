/*
 * Connects the page to its host and judges how the host behaves on the wire. connect comes first:
 * it installs the recorder as the tap, and the other checks search the recorder's entries. A check
 * that sends something notes the recorder's length, sends, waits for a matching entry from that
 * point on and writes its row. Two rows are judged in two steps: judgeForms can turn the pass of
 * probeTextForm into a failure, and checkAfterReload replaces the pass that connect gave the
 * reload row.
 */
import { encodeEnvelope } from "@vennaro/platform/host-side";
import { ensureBindingsReady, MethodChannel, operatingSystem } from "@vennaro/platform/runtime";
import { encodeMethodCall, encodeValue } from "@vennaro/platform/wire";
import { PROBE_CHANNEL_PREFIX } from "../channels.ts";
import { type CheckContext, delay } from "../context.ts";
import { describeEnvelope, hexOf } from "../envelope_text.ts";
import { cameText, exchange, failedExchange, placed } from "../exchange.ts";
import type { Recorder } from "../recorder.ts";
import { fail, pass, type ResultTable, skipped } from "../results.ts";
import { postAsText, type RawForms } from "./raw_form.ts";

const WELCOME_EXPECTED = 'a welcome [1, 5, "android"] or [1, 5, "ios"] within 5 s';
const VERSION_PROBE = new Uint8Array([0x92, 0x02, 0x04]); // [2, 4]: a connect of version 2
/**
 * The bytes of [1, 6, 2] as hex: 93 opens a list of three, then 01, 06 and 02.
 */
const VERSION_ANSWER_HEX = "93010602";
// Ids far above any the messenger reaches, so that its own calls never meet them.
const FORM_PROBE_ID = Number.MAX_SAFE_INTEGER;
/**
 * Differs from FORM_PROBE_ID, so that a late answer to one probe cannot be taken for the answer to
 * the other.
 */
const MALFORMED_PROBE_ID = Number.MAX_SAFE_INTEGER - 1;
// [1, 0, id, "vennaro-host-check/malformed", "no bin"]: a call whose payload is a str, not a bin.
const NO_ENVELOPE = new Uint8Array([0xc1]); // a byte MessagePack never uses

/**
 * Connects exactly as the app does, with the recorder as its tap, and judges the welcome.
 * Resolves with false when there is no connection to check anything else on.
 */
export async function connect(
  recorder: Recorder,
  results: ResultTable,
  row: "welcome" | "reload" = "welcome",
): Promise<boolean> {
  const page = row === "reload" ? "After the reload: " : "";
  // Set before the wait, so that the row shows progress while the connection is being made.
  results.set(row, { status: "RUNNING", detail: `${page}Connecting as the app does…` });
  try {
    await ensureBindingsReady({ tap: recorder });
  } catch (error) {
    // The last thing received is the best evidence of how far the connection came. When nothing
    // arrived this is undefined, and the row says "nothing".
    const last = recorder.entries.filter((entry) => entry.direction === "received").at(-1);
    results.set(
      row,
      fail(
        `${page}The connection failed as the app's start-up would: ${String(error)}`,
        WELCOME_EXPECTED,
        last === undefined ? "nothing" : describeEnvelope(last.bytes),
        last === undefined ? null : hexOf(last.bytes),
      ),
    );
    return false;
  }
  // The connection step can end without an error and without a transport; a null via is what tells
  // the two apart.
  if (recorder.via === null) {
    results.set(
      row,
      fail(
        `${page}The page found no host: no injected object vennaroHost, no message handler vennaroHost, no posted port, no parent window`,
        WELCOME_EXPECTED,
        "no host",
      ),
    );
    return false;
  }
  const welcome = recorder.entries.find((entry) => entry.envelope?.kind === "welcome");
  // The kind is tested again only to narrow the type, since find does not carry its condition over
  // to the result.
  const os = welcome?.envelope?.kind === "welcome" ? welcome.envelope.os : null;
  if (welcome === undefined || (os !== "android" && os !== "ios")) {
    results.set(
      row,
      fail(
        `${page}The welcome declares no system the app knows, so the app goes by its user agent: ${operatingSystem()}`,
        WELCOME_EXPECTED,
        welcome === undefined ? "no welcome" : describeEnvelope(welcome.bytes),
        welcome === undefined ? null : hexOf(welcome.bytes),
      ),
    );
    // The row has failed, but there is a connection, so true lets the caller go on with the other
    // checks.
    return true;
  }
  results.set(row, pass(`${page}welcome "${os}" over the ${recorder.via}`));
  return true;
}

/** Sends a call as base64 text after an ArrayBuffer welcome: a host must take both forms. */
export function probeTextForm(context: CheckContext, forms: RawForms | null): Promise<void> {
  if (context.recorder.via !== "Android injected object") {
    context.results.set("form", {
      status: "SKIPPED",
      detail: `Only for Android's injected object; this connection is the ${context.recorder.via}`,
    });
    return Promise.resolve();
  }
  return checkForms(context, forms);
}

async function checkForms(context: CheckContext, forms: RawForms | null): Promise<void> {
  const { recorder, results, settings } = context;
  // Null both when there is no record of forms and when the record is empty. The next test keeps
  // the two apart: without a record the probe is still sent, with an empty one it is not.
  const first = forms?.seen[0] ?? null;
  // When the host's first message was not an ArrayBuffer, the app itself sends text, so there is
  // no mixed case to probe.
  if (forms !== null && first !== "ArrayBuffer") {
    results.set("form", pass(`The host speaks ${first ?? "nothing"}; the app keeps to text`));
    return;
  }
  // Taken before sending: an answer that comes at once is still found, and earlier entries are not
  // searched.
  const from = recorder.entries.length;
  const probe = encodeEnvelope({
    kind: "call",
    id: FORM_PROBE_ID,
    channel: `${PROBE_CHANNEL_PREFIX}text-form`,
    payload: encodeMethodCall({ method: "probe", arguments: null }),
  });
  // The probe is posted directly on the window, so it is entered in the record by hand, and before
  // the post, so that it stands ahead of its answer.
  recorder.beside("sent", probe);
  postAsText(window, probe);
  // A reply and a failure both count, because the question is only whether the host could read the
  // text form. The id ties the answer to this probe.
  const answer = await recorder.waitFor(
    from,
    (entry) =>
      entry.direction === "received" &&
      (entry.envelope?.kind === "reply" || entry.envelope?.kind === "failure") &&
      entry.envelope.id === FORM_PROBE_ID,
    settings.callTimeoutMs,
  );
  if (answer === null) {
    results.set(
      "form",
      fail(
        "After an ArrayBuffer welcome the page sent a call as base64 text; the host did not answer it",
        "an answer to the text call (a reply with nil: the channel is not handled)",
        `nothing within ${settings.callTimeoutMs} ms`,
      ),
    );
    return;
  }
  const seen = forms === null ? "" : `; forms seen: ${[...new Set(forms.seen)].join(", ")}`;
  results.set(
    "form",
    pass(`A call sent as text after the ArrayBuffer welcome was answered${seen}`),
  );
}

/** Judges, at the end, whether every message the host posted could be read. */
export function judgeForms(context: CheckContext, forms: RawForms | null): void {
  const { recorder, results } = context;
  // A skipped or failed row keeps its first verdict, and without a record of forms there is
  // nothing to compare.
  if (forms === null || results.get("form").status !== "PASS") return;
  // The tap sees what the transport could read; the listener beside it sees everything.
  const read = recorder.entries.filter((entry) => entry.direction === "received").length;
  // With 12 messages seen by the listener and 11 received entries in the record, 1 was unreadable.
  const unreadable = forms.seen.length - read;
  if (unreadable > 0) {
    results.set(
      "form",
      fail(
        `${unreadable} of the host's ${forms.seen.length} messages were neither an ArrayBuffer nor canonical base64 text of an envelope; the app dropped them`,
        "every message an ArrayBuffer or base64 text (RFC 4648, padded)",
        `forms seen: ${forms.seen.join(", ")}`,
      ),
    );
  }
}

/** A version-2 envelope must get [1, 6, 2], and the connection must still carry calls after. */
export async function checkOtherVersion(context: CheckContext): Promise<void> {
  const { recorder, results, settings } = context;
  results.set("other-version", { status: "RUNNING", detail: "Sent [2, 4]…" });
  // Noted before the probe goes out, so that only a version envelope that follows it can match.
  const from = recorder.entries.length;
  if (!recorder.sendProbe(VERSION_PROBE)) {
    results.set("other-version", { status: "SKIPPED", detail: "No transport to send on" });
    return;
  }
  // A version envelope carries no id, so its kind and its place after the probe are all there is
  // to match on.
  const answer = await recorder.waitFor(
    from,
    (entry) => entry.direction === "received" && entry.envelope?.kind === "version",
    settings.callTimeoutMs,
  );
  // Compares the exact bytes, so a version envelope that names another version fails too.
  if (answer === null || hexOf(answer.bytes) !== VERSION_ANSWER_HEX) {
    results.set(
      "other-version",
      fail(
        "The page sent [2, 4], an envelope of version 2",
        "[1, 6, 2]: 93 01 06 02",
        answer === null
          ? `no version envelope within ${settings.callTimeoutMs} ms`
          : describeEnvelope(answer.bytes),
        answer === null ? null : hexOf(answer.bytes),
      ),
    );
    return;
  }
  const channel = `${PROBE_CHANNEL_PREFIX}after-version`;
  // Any outcome will do here, including "not implemented"; only a missing answer shows that the
  // connection no longer carries calls.
  const after = await probe({ recorder, settings }, channel);
  if (after.answer === null) {
    results.set(
      "other-version",
      failedExchange(
        "The host answered [1, 6, 2], then did not answer the next call",
        "the connection goes on: the next call is answered",
        after,
      ),
    );
    return;
  }
  results.set("other-version", pass("[1, 6, 2] came, and the next call was answered"));
}

/** A channel nobody handles: the reply carries nil, the not-implemented outcome. */
export async function checkUnknownChannel(context: CheckContext): Promise<void> {
  const channel = `${PROBE_CHANNEL_PREFIX}no-such-channel`;
  const done = await probe(context, channel);
  // A success, an error or no answer at all fails the row: only the nil reply tells the app that
  // nobody handles the channel.
  context.results.set(
    "unknown-channel",
    done.answer?.kind === "not implemented"
      ? pass(`${cameText(done)}, on ${channel}`)
      : failedExchange(
          `A call on ${channel}, which no host handles`,
          "a reply with nil payload (not implemented)",
          done,
        ),
  );
}

/**
 * A call envelope whose payload is a str must get the failure "malformed call" with its id;
 * bytes that are no envelope at all are ignored; and the next call is still answered.
 */
export async function checkMalformed(context: CheckContext): Promise<void> {
  const { recorder, results, settings } = context;
  // Taken before both sends, so that anything the host says to the first one is in the list of
  // what came instead.
  const from = recorder.entries.length;
  // Written out as a plain list, because the payload has to be a str, where probeTextForm's
  // well-formed call carries an encoded method call.
  const malformed = encodeValue([
    1,
    0,
    MALFORMED_PROBE_ID,
    `${PROBE_CHANNEL_PREFIX}malformed`,
    "no bin",
  ]);
  // The stray byte goes first on purpose: a host that stops reading at it never answers the
  // malformed call, and the row fails. If the first send finds no transport, the second is not
  // tried.
  if (!recorder.sendProbe(NO_ENVELOPE) || !recorder.sendProbe(malformed)) {
    results.set("malformed", skipped("No transport to send on"));
    return;
  }
  const answer = await recorder.waitFor(
    from,
    (entry) =>
      entry.direction === "received" &&
      (entry.envelope?.kind === "reply" || entry.envelope?.kind === "failure") &&
      entry.envelope.id === MALFORMED_PROBE_ID,
    settings.callTimeoutMs,
  );
  const expected = `the failure [1, 2, ${MALFORMED_PROBE_ID}, "malformed call"], and the next call answered`;
  // A reply under the right id is not enough: the answer must be a failure with exactly this
  // reason.
  if (answer?.envelope?.kind !== "failure" || answer.envelope.reason !== "malformed call") {
    // Used when no answer with the probe's id came: the row then lists whatever else the host
    // sent, and shows the bytes of the first of these.
    const instead = recorder.entries.slice(from).filter((entry) => entry.direction === "received");
    results.set(
      "malformed",
      fail(
        `The page sent the byte c1 (no envelope), then a call whose payload is the str "no bin" (${hexOf(malformed)})`,
        expected,
        answer === null
          ? `nothing with id ${MALFORMED_PROBE_ID} within ${settings.callTimeoutMs} ms${instead.length === 0 ? "" : `; instead: ${instead.map(placed).join("; ")}`}`
          : placed(answer),
        answer === null
          ? instead[0] === undefined
            ? null
            : hexOf(instead[0].bytes)
          : hexOf(answer.bytes),
      ),
    );
    return;
  }
  const channel = `${PROBE_CHANNEL_PREFIX}after-malformed`;
  // The malformed call was refused correctly by now; this asks whether the host still serves an
  // ordinary call afterwards.
  const after = await probe({ recorder, settings }, channel);
  results.set(
    "malformed",
    after.answer === null
      ? failedExchange(
          'The host answered "malformed call", then did not answer the next call',
          expected,
          after,
        )
      : pass(
          `${describeEnvelope(answer.bytes)}; the byte c1 was ignored, and the next call was answered`,
        ),
  );
}

/**
 * The page after its own reload (section 9): the welcome came (connect judged it); its first call
 * is answered under its own id, and no reply or failure comes for an id this page never sent.
 */
export async function checkAfterReload(context: CheckContext, firstPage: number): Promise<void> {
  const { recorder, results, settings } = context;
  const welcome = results.get("reload");
  // A failed welcome stays in the row as connect wrote it, since a later verdict would hide the
  // cause.
  if (welcome.status !== "PASS") return;
  const channel = `${PROBE_CHANNEL_PREFIX}after-reload`;
  const done = await probe({ recorder, settings }, channel);
  if (done.answer?.kind !== "not implemented") {
    results.set(
      "reload",
      failedExchange(
        `After the reload, a call on ${channel}`,
        "a reply with nil payload, under the call's own id",
        done,
      ),
    );
    return;
  }
  // Gives late answers to the first page's calls time to arrive. Without the wait, the search
  // below could end before a stray one comes in.
  await delay(settings.quietMs);
  // The ids of the calls this page has sent, as the recorder saw them. Other envelopes are
  // dropped.
  const sent = new Set(
    recorder.entries.flatMap((entry) =>
      entry.direction === "sent" && entry.envelope?.kind === "call" ? [entry.envelope.id] : [],
    ),
  );
  // An answer is stray when its id is not in that set: with calls 1 and 2 sent, a reply under id 7
  // is reported.
  const stray = recorder.entries.filter(
    (entry) =>
      entry.direction === "received" &&
      (entry.envelope?.kind === "reply" || entry.envelope?.kind === "failure") &&
      !sent.has(entry.envelope.id),
  );
  // The pass repeats the welcome's detail, because this result overwrites the one that held it.
  results.set(
    "reload",
    stray.length === 0
      ? pass(
          `${welcome.detail}; the new page's ${cameText(done)}; nothing of the first page's (${firstPage} envelopes) reached it`,
        )
      : fail(
          "After the reload, the host answered calls the new page never made: the first page's calls must be forgotten at a new connect",
          "replies and failures for the new page's calls only",
          stray.map(placed).join("; "),
          hexOf(stray[0]?.bytes ?? new Uint8Array()),
        ),
  );
}

/** One "probe" call on a probe channel, which no host handles. */
function probe({ recorder, settings }: Pick<CheckContext, "recorder" | "settings">, name: string) {
  // Goes through an ordinary MethodChannel, so the messenger gives the call its id, unlike the
  // hand-made probes with their fixed ids.
  const channel = new MethodChannel(name);
  return exchange(
    recorder,
    name,
    "probe",
    () => channel.invokeMethod("probe"),
    settings.callTimeoutMs,
  );
}

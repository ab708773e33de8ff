/*
 * Runs the host's in-app browser through its channel calls and records a verdict for each rule in
 * the results. One entry point sends calls that must be refused and needs no browser on screen;
 * the other opens a browser, probes it with two more "open" calls while it shows, then asks the
 * person to close it. Calls go out one at a time through exchange, whose answer decides the row.
 * Events are read back from the recorder by position, so the indexes taken along the way decide
 * which events count for which row.
 */
import { type ChannelMap, type ChannelValue, Uri } from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  BROWSER_OPENED,
  OPEN_METHOD,
} from "morvaline/channels";
import { IdGenerator, sharedChannel } from "morvaline/tooling";
import { launchOptions } from "../../src/launch_options.ts";
import { type CheckContext, delay } from "../context.ts";
import { describeEnvelope, hexOf } from "../envelope_text.ts";
import { cameText, exchange, failedExchange, methodOf } from "../exchange.ts";
import type { RecordedEnvelope } from "../recorder.ts";
import { fail, pass, skipped, waiting } from "../results.ts";
import { CheckedBrowser } from "./checked_browser.ts";
import { isEventCall, judgeEvents } from "./event_order.ts";

/**
 * The host has to repeat this name in its error: the expected message is "Unimplemented
 * hostCheckUnknownMethod method".
 */
const UNKNOWN_METHOD = "hostCheckUnknownMethod";
// An address no in-app browser shows: not http or https, and of no host anyone has.
const UNSUPPORTED_URL = "ftp://host-check.invalid/";

/** The shared channel's error rules, which need no browser on screen. */
export async function checkBrowserErrors(context: CheckContext): Promise<void> {
  const { recorder, results, settings } = context;
  const unknown = await exchange(
    recorder,
    BROWSER_CHANNEL,
    UNKNOWN_METHOD,
    () => sharedChannel.invokeMethod(UNKNOWN_METHOD),
    settings.callTimeoutMs,
  );
  const message = `Unimplemented ${UNKNOWN_METHOD} method`;
  // Kind, code and message must all match exactly; a different wording of the message fails the
  // row.
  results.set(
    "unknown-method",
    unknown.answer?.kind === "error" &&
      unknown.answer.code === "Error" &&
      unknown.answer.message === message
      ? pass(cameText(unknown))
      : failedExchange(
          `${UNKNOWN_METHOD} on ${BROWSER_CHANNEL}`,
          `error Error "${message}"`,
          unknown,
        ),
  );
  const wrongType = await exchange(
    recorder,
    BROWSER_CHANNEL,
    OPEN_METHOD,
    () => sharedChannel.invokeMethod(OPEN_METHOD, openArguments(IdGenerator.generate(), 42)),
    settings.callTimeoutMs,
  );
  const answer = wrongType.answer;
  // Any error reply passes here. A code other than TypeError is only noted in the detail, unlike
  // the rows before and after, which insist on their code.
  results.set(
    "wrong-type",
    answer?.kind === "error"
      ? pass(
          `${cameText(wrongType)}${answer.code === "TypeError" ? "" : " (the guide's code is TypeError)"}`,
        )
      : failedExchange(
          '"open" whose url is the integer 42',
          "an error reply (TypeError)",
          wrongType,
        ),
  );
  const unsupported = await exchange(
    recorder,
    BROWSER_CHANNEL,
    OPEN_METHOD,
    () =>
      sharedChannel.invokeMethod(
        OPEN_METHOD,
        openArguments(IdGenerator.generate(), UNSUPPORTED_URL),
      ),
    settings.callTimeoutMs,
  );
  results.set(
    "unsupported-url",
    unsupported.answer?.kind === "error" && unsupported.answer.code === "UNSUPPORTED_URL"
      ? pass(cameText(unsupported))
      : failedExchange(
          `"open" ${UNSUPPORTED_URL}`,
          "error UNSUPPORTED_URL, and nothing shown",
          unsupported,
        ),
  );
}

/** The map the app's browser sends with "open", for the calls it would not send itself. */
function openArguments(id: string, url: ChannelValue): ChannelMap {
  // The url is typed as any channel value rather than a string, which lets the wrong-type check
  // send the integer 42 in an otherwise ordinary map.
  return new Map<string, ChannelValue>([
    ["id", id],
    ["url", url],
    ["options", launchOptions().toMap()],
    ["actionButton", null],
    ["menuItemList", []],
  ]);
}

/**
 * Opens the in-app browser the way the app does, checks what the host does with a second
 * "open" of either kind while it shows, then waits for the person to close it.
 */
export async function checkInAppBrowser(context: CheckContext): Promise<void> {
  const { recorder, results, settings } = context;
  let uri: Uri;
  try {
    // Only what an in-app browser may show: the address comes from the page's own address.
    if (!/^https?:\/\/[^/?#]/i.test(settings.browserUrl)) {
      // Thrown into the catch below, so a refused address and one that Uri.parse rejects end in
      // the same failed row.
      throw new Error(
        `${JSON.stringify(settings.browserUrl)} is not an absolute http or https address`,
      );
    }
    uri = Uri.parse(settings.browserUrl);
  } catch (error) {
    results.set(
      OPEN_METHOD,
      fail(
        "The address to open was not opened",
        "an absolute http or https address",
        String(error),
      ),
    );
    // The other three rows depend on a browser being open, so they are settled as skipped before
    // returning.
    for (const id of ["events", "open-same-id", "open-other-id"] as const) {
      results.set(id, skipped("Nothing was opened"));
    }
    return;
  }
  const browser = new CheckedBrowser();
  // Events for this instance are expected on a channel made from its id; the second "open" check
  // and the final judgement both use this same string.
  const channel = BROWSER_EVENTS_CHANNEL_PREFIX + browser.id;
  results.set("events", { status: "RUNNING", detail: `Opening ${uri}; let it load…` });
  context.prompt(
    `The in-app browser opens ${uri}. Let it load: the check goes on by itself, then asks you to close it.`,
  );
  const opened = await exchange(
    recorder,
    BROWSER_CHANNEL,
    OPEN_METHOD,
    () => browser.open(uri, launchOptions()),
    settings.callTimeoutMs,
  );
  if (opened.answer?.kind !== "success") {
    // The prompt is taken down on this path too, or the person would go on being told to wait for
    // a browser that did not open.
    context.prompt(null);
    results.set(
      OPEN_METHOD,
      failedExchange(`"open" ${uri} with the app's options`, "success", opened),
    );
    for (const id of ["events", "open-same-id", "open-other-id"] as const) {
      results.set(id, skipped('"open" did not succeed'));
    }
    return;
  }
  results.set(OPEN_METHOD, pass(cameText(opened)));
  // Waiting starts at the "open" call, so events of earlier checks don't count. The predicate
  // ignores the entry it is offered and rereads the transcript, because two different events must
  // both have come. Running out of time doesn't stop the check: it is passed on as loaded being
  // false.
  const from = opened.call?.index ?? 0;
  // Events on any channel end the wait: ones on a wrong channel are judged, not waited out.
  const loaded = await recorder.waitFor(
    from,
    () =>
      hasBoth(
        recorder.entries
          .slice(from)
          .filter(isEventCall)
          .map((entry) => methodOf(entry) ?? ""),
      ),
    settings.loadTimeoutMs,
  );
  // The count of entries so far is also the position the next one takes: with entries 0 to 3
  // recorded, this is 4. It must be read before the second "open" goes out, since it separates the
  // first browser's events from those that call may cause.
  const beforeSecond = recorder.entries.length;
  // Both probes need the first browser still on screen, so they run before the person is asked to
  // close it.
  await checkSecondOpen(context, browser.id, channel, beforeSecond);
  await checkOtherId(context, uri);

  results.set(
    "events",
    waiting(
      `Close the in-app browser now; the check waits up to ${settings.closeTimeoutMs / 1000} s`,
    ),
  );
  // The wait below still starts from the first "open", not from this prompt, so a closed event
  // that came during the probes is within its range.
  context.prompt("Close the in-app browser now.");
  // Closed on any channel ends the wait: one on the wrong channel is judged, not waited out.
  const closed = await recorder.waitFor(
    from,
    (entry) => isEventCall(entry) && methodOf(entry) === BROWSER_CLOSED,
    settings.closeTimeoutMs,
  );
  context.prompt(null);
  // A second closed, or anything after it, shows within the quiet time.
  if (closed !== null) await delay(settings.quietMs);
  const reply = opened.answerEntry;
  const open = opened.call;
  if (reply === null || open === null) return;
  // The whole transcript goes in, not a slice, because the judge cuts it itself by the index of
  // the "open" entry. This verdict replaces the waiting state set above.
  results.set(
    "events",
    judgeEvents(recorder.entries, {
      channel,
      open,
      reply,
      secondOpenAt: beforeSecond,
      loaded: loaded !== null,
      closed: closed !== null,
      loadTimeoutMs: settings.loadTimeoutMs,
      closeTimeoutMs: settings.closeTimeoutMs,
      browserUrl: settings.browserUrl,
    }),
  );
}

interface BrowserEvent {
  readonly method: string;
  readonly entry: RecordedEnvelope;
}

/**
 * Accepts every call received on the channel, whatever its method; callers pick the method they
 * want.
 */
function isEventOn(entry: RecordedEnvelope, channel: string): boolean {
  return (
    entry.direction === "received" &&
    entry.envelope?.kind === "call" &&
    entry.envelope.channel === channel
  );
}

function eventsOn(entries: readonly RecordedEnvelope[], channel: string): BrowserEvent[] {
  // An entry whose method can't be read is kept under a placeholder, which matches no event looked
  // for here.
  return entries
    .filter((entry) => isEventOn(entry, channel))
    .map((entry) => ({ method: methodOf(entry) ?? "(unreadable)", entry }));
}

/**
 * Order and repeats don't matter for ending the wait; judgeEvents rules on those later.
 */
function hasBoth(methods: readonly string[]): boolean {
  return methods.includes(BROWSER_OPENED) && methods.includes(BROWSER_INITIAL_LOAD);
}

/** The same id again while it shows: success, and no second browser (no second opened). */
async function checkSecondOpen(
  context: CheckContext,
  id: string,
  channel: string,
  from: number,
): Promise<void> {
  const { recorder, results, settings } = context;
  // Sent straight on the shared channel with the first browser's id, rather than through a
  // CheckedBrowser, so that the id is repeated.
  const again = await exchange(
    recorder,
    BROWSER_CHANNEL,
    OPEN_METHOD,
    () => sharedChannel.invokeMethod(OPEN_METHOD, openArguments(id, settings.browserUrl)),
    settings.callTimeoutMs,
  );
  if (again.answer?.kind !== "success") {
    results.set("open-same-id", failedExchange(`A second "open" for id ${id}`, "success", again));
    return;
  }
  // That no event comes can only be shown by waiting, so the quiet time has to pass before the
  // transcript is read.
  await delay(settings.quietMs);
  // Looking only from the position taken before this "open" keeps the first browser's own opened
  // event, recorded earlier, from being taken for a second one.
  const second = eventsOn(recorder.entries.slice(from), channel).find(
    (event) => event.method === BROWSER_OPENED,
  );
  results.set(
    "open-same-id",
    second === undefined
      ? pass(`${cameText(again)}, and no second opened event within ${settings.quietMs} ms`)
      : fail(
          "A second opened event came: the host showed a second browser",
          "success, and no further event but the one closed",
          describeEnvelope(second.entry.bytes),
          hexOf(second.entry.bytes),
        ),
  );
}

/** Another browser's "open" while one shows: refused with ALREADY_SHOWING. */
async function checkOtherId(context: CheckContext, uri: Uri): Promise<void> {
  const { recorder, results, settings } = context;
  // A separate instance brings its own id, which is what sets this "open" apart from the repeated
  // one.
  const other = new CheckedBrowser();
  const done = await exchange(
    recorder,
    BROWSER_CHANNEL,
    OPEN_METHOD,
    () => other.open(uri, launchOptions()),
    settings.callTimeoutMs,
  );
  // A success fails this row just as a different error code does. If the host did open another
  // browser, its events would also show up in the events row, as ones on another channel.
  results.set(
    "open-other-id",
    done.answer?.kind === "error" && done.answer.code === "ALREADY_SHOWING"
      ? pass(cameText(done))
      : failedExchange(`"open" for another id, ${other.id}`, "error ALREADY_SHOWING", done),
  );
}

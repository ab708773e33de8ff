/*
 * Fills in two rows of the result table, each passing through a running or waiting state. The
 * large call goes through `exchange`, and the kind of answer seen on the wire decides its row. The
 * log row rests on the person's answer, or is skipped when the settings say not to ask.
 */
import { log, MethodChannel, reportUnhandledError } from "@vennaro/platform/runtime";
import { MAX_MESSAGE_BYTES } from "@vennaro/platform/wire";
import { PROBE_CHANNEL_PREFIX } from "../channels.ts";
import type { CheckContext } from "../context.ts";
import { cameText, exchange, failedExchange } from "../exchange.ts";
import { fail, pass, skipped, waiting } from "../results.ts";

// Room under the cap for the envelope's and the method call's own bytes.
const LARGE_TEXT = MAX_MESSAGE_BYTES - 4096;
const LOG_LINE = "Host check: a log line";
const ERROR_LINE = "Host check: an error report, sent on purpose";

/** A call of nearly 4 MiB on a channel nobody handles, and a log line of the same size. */
export async function checkLargeFromPage(context: CheckContext): Promise<void> {
  const { recorder, results, settings } = context;
  const channel = new MethodChannel(`${PROBE_CHANNEL_PREFIX}large`);
  // The sentence is 25 characters, so the extra repeat covers the remainder and `slice` trims the
  // surplus. `repeat` drops fractions: for a length of 60 it gets 3.4, makes 75 characters and
  // keeps 60.
  const text = "Host check: a long line. ".repeat(LARGE_TEXT / 25 + 1).slice(0, LARGE_TEXT);
  results.set("size-from-page", { status: "RUNNING", detail: "Sending nearly 4 MiB…" });
  const done = await exchange(
    recorder,
    channel.name,
    "carry",
    () => channel.invokeMethod("carry", text),
    Math.max(settings.callTimeoutMs, 20_000),
  );
  // Counts the whole recorded envelope, not just the text; 0 when the call was never recorded as
  // sent.
  const size = done.call?.bytes.length ?? 0;
  log(text);
  // An error reply passes too, since the row asks only that the call be carried and answered. A
  // failure envelope, an unreadable reply or silence fails it.
  const kind = done.answer?.kind;
  results.set(
    "size-from-page",
    kind === "not implemented" || kind === "success" || kind === "error"
      ? pass(
          `A call of ${size} bytes was answered (${cameText(done)}); a log line of ${text.length} characters followed (logcat shows its first 4 KB)`,
        )
      : failedExchange(`A call of ${size} bytes on ${channel.name}`, "a reply", done),
  );
}

/** Sends a log line and an error report, then asks the person whether the device log has them. */
export async function checkLogLines(context: CheckContext): Promise<void> {
  log(LOG_LINE);
  // Sent before the setting is looked at, so both lines go out even when nobody is asked about
  // them.
  reportUnhandledError(new Error(ERROR_LINE));
  if (context.settings.confirm === "skip") {
    context.results.set("log-lines", skipped("Not asked (confirm=skip)"));
    return;
  }
  const question =
    `Look in the device log: logcat (tag Vennaro) on Android, the unified log (category app) on iOS. ` +
    `Is "${LOG_LINE}" there, and "Error: ${ERROR_LINE}" as an error?`;
  context.results.set("log-lines", waiting(question));
  const answer = await context.ask(question, ["Yes, both are there", "No", "Skip"] as const);
  context.results.set(
    "log-lines",
    answer === "Yes, both are there"
      ? pass("Both lines are in the device log, as you saw")
      : answer === "No"
        ? fail(
            "You did not find the lines in the device log",
            `"${LOG_LINE}" (info) and "Error: ${ERROR_LINE}" (error)`,
            "not in the device log",
          )
        : skipped("You skipped this row"),
  );
}

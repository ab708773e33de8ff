/*
 * Tests whether the host takes a message close to the size cap, and whether what the app logs
 * reaches the device log. The first check sends one large text twice: as a method call, whose
 * answer on the wire decides its row, then as a log line. The page cannot see the device log, so
 * the second check sends two short lines and asks the person about all three. It has to run after
 * the first, whose large line it asks about and whose row it reads.
 */
import { loadMasking, log, MethodChannel, reportUnhandledError } from "@vennaro/platform/runtime";
import { MAX_MESSAGE_BYTES } from "@vennaro/platform/wire";
import { PROBE_CHANNEL_PREFIX } from "../channels.ts";
import type { CheckContext } from "../context.ts";
import { cameText, exchange, failedExchange } from "../exchange.ts";
import { fail, pass, skipped, waiting } from "../results.ts";

// Room under the cap for the envelope's and the method call's own bytes.
const LARGE_TEXT = MAX_MESSAGE_BYTES - 4096;
const LOG_LINE = "Host check: a log line";
const ERROR_LINE = "Host check: an error report, sent on purpose";
/**
 * 24 characters, 25 with the space added when it is repeated: the divisor in checkLargeFromPage
 * depends on that length.
 */
const LONG_LINE_START = "Host check: a long line.";
/**
 * checkLogLines compares the answer with these literal texts, so a rewording here must be made
 * there too.
 */
const ANSWERS = ["Yes, all three are there", "Only the two short ones", "No", "Skip"] as const;

/** A call of nearly 4 MiB on a channel nobody handles, and a log line of the same size. */
export async function checkLargeFromPage(context: CheckContext): Promise<void> {
  const { recorder, results, settings } = context;
  const channel = new MethodChannel(`${PROBE_CHANNEL_PREFIX}large`);
  // With a cap of 4,194,304 bytes, LARGE_TEXT is 4,190,208. Divided by 25, plus 1, that gives
  // 167,609.32, which repeat truncates to 167,609; the resulting 4,190,225 characters are then cut
  // to size.
  const text = `${LONG_LINE_START} `.repeat(LARGE_TEXT / 25 + 1).slice(0, LARGE_TEXT);
  results.set("size-from-page", { status: "RUNNING", detail: "Sending nearly 4 MiB…" });
  const done = await exchange(
    recorder,
    channel.name,
    "carry",
    () => channel.invokeMethod("carry", text),
    Math.max(settings.callTimeoutMs, 20_000),
  );
  const size = done.call?.bytes.length ?? 0;
  log(text);
  const kind = done.answer?.kind;
  // An error reply passes too, since it shows that the host read the call. A failure envelope or
  // an unreadable reply falls to the last branch, as does a call that was never recorded as sent.
  results.set(
    "size-from-page",
    kind === "not implemented" || kind === "success" || kind === "error"
      ? pass(
          `A call of ${size} bytes was answered (${cameText(done)}); a log line of ${text.length} characters followed (logcat shows its first 4 KB)`,
        )
      : done.call !== null && done.answerEntry === null
        ? failedExchange(
            `A message of ${size} bytes, a call on ${channel.name}, went unanswered within ${done.timeoutMs} ms. The guide requires every envelope up to 4 MiB (4,194,304 bytes) to be read and answered (§3): size the buffers, and the base64 decoding, for the cap. A host that cannot read it loses the near-cap log line that follows too (log row)`,
            "a reply (not implemented: nil)",
            done,
          )
        : failedExchange(`A call of ${size} bytes on ${channel.name}`, "a reply", done),
  );
}

/**
 * Sends a log line and an error report, then asks the person whether the device log has them, and
 * the near-cap line the size row sent before them.
 */
export async function checkLogLines(context: CheckContext): Promise<void> {
  log(LOG_LINE);
  // A report waits for the masking of error texts to load: the log line must not pass it.
  await loadMasking();
  reportUnhandledError(new Error(ERROR_LINE));
  // Both lines have been sent by now, so this leaves out just the question.
  if (context.settings.confirm === "skip") {
    context.results.set("log-lines", skipped("Not asked (confirm=skip)"));
    return;
  }
  // The near-cap line is sent whatever became of the call, so the person is asked about it even
  // when that row failed.
  const nearCap =
    context.results.get("size-from-page").status === "PASS"
      ? ""
      : " The host did not answer the near-cap call (size row), so look for that line in particular.";
  const question =
    `Look in the device log: logcat (tag Vennaro) on Android, the unified log (category app) on iOS. ` +
    `Is "${LOG_LINE}" there, "Error: ${ERROR_LINE}" as an error, and the near-cap line, which starts "${LONG_LINE_START} ${LONG_LINE_START}" (logcat shows its first 4 KB)?${nearCap}`;
  context.results.set("log-lines", waiting(question));
  const answer = await context.ask(question, ANSWERS);
  const expected = `"${LOG_LINE}" (info), "Error: ${ERROR_LINE}" (error), and the near-cap line (info)`;
  context.results.set(
    "log-lines",
    answer === "Yes, all three are there"
      ? pass("The three lines are in the device log, the near-cap line among them, as you saw")
      : answer === "Only the two short ones"
        ? fail(
            `The near-cap log line of ${LARGE_TEXT} characters did not arrive: a host must read every envelope up to 4 MiB (§3), log envelopes included`,
            expected,
            "the two short lines, no near-cap line",
          )
        : answer === "No"
          ? fail("You did not find the lines in the device log", expected, "not in the device log")
          : skipped("You skipped this row"),
  );
}

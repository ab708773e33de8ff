import { log, operatingSystem } from "@vennaro/platform/runtime";
import { checkAndroidPreparation } from "./checks/android_preparation.ts";
import {
  checkAfterReload,
  checkMalformed,
  checkOtherVersion,
  checkUnknownChannel,
  connect,
  judgeForms,
  probeTextForm,
} from "./checks/connection.ts";
import { checkBrowserErrors, checkInAppBrowser } from "./checks/in_app_browser.ts";
import { type RawForms, watchRawForms } from "./checks/raw_form.ts";
import { checkLargeFromPage, checkLogLines } from "./checks/size_and_log.ts";
import type { CheckContext } from "./context.ts";
import { hexOf, transcriptText } from "./envelope_text.ts";
import { placed } from "./exchange.ts";
import type { Halt, Recorder } from "./recorder.ts";
import { type ReloadState, reloadWith } from "./reload.ts";
import { fail, pass, type ResultTable, skipped } from "./results.ts";
import { ROWS } from "./rows.ts";
import type { CheckSettings } from "./settings.ts";
import { summary } from "./summary.ts";

type Step = (context: CheckContext, forms: RawForms | null) => Promise<void> | void;

/** The check's steps, in order; a halt names the step it came in. */
const STEPS: readonly Step[] = [
  (context, forms) => probeTextForm(context, forms),
  (context) => checkOtherVersion(context),
  (context) => checkMalformed(context),
  (context) => checkUnknownChannel(context),
  (context) => (context.os === "android" ? checkAndroidPreparation(context) : undefined),
  (context) => checkBrowserErrors(context),
  (context) => checkInAppBrowser(context),
  (context) => checkLargeFromPage(context),
  (context) => checkLogLines(context),
  (context, forms) => judgeForms(context, forms),
];

export interface CheckRun {
  /** Resolves with false when there is no connection: every other row is skipped then. */
  readonly connected: Promise<boolean>;
  /** Drives every other row; resolves with the JSON line the check logs at its end. */
  run(settings: CheckSettings): Promise<string>;
}

export interface CheckPage {
  prompt(text: string | null): void;
  ask<A extends string>(question: string, answers: readonly A[]): Promise<A>;
}

/**
 * Connects at once, as the app does at its start (a posted port comes only then), and runs the
 * rest when asked.
 */
/**
 * `reloaded`: the first page's state, when this page is the check after its own reload; it then
 * judges the reload and ends.
 */
export function startCheck(
  recorder: Recorder,
  results: ResultTable,
  page: CheckPage,
  reloaded: ReloadState | null = null,
): CheckRun {
  const progress = { step: 0 };
  const forms = watchRawForms(window, ({ note, bytes }) => {
    const entry = recorder.unread(bytes, note);
    recorder.halt({ cause: "form fault", reason: note, entry });
  });
  // A connection that fails at its start is the welcome row's; from then on, a halt stops the rows.
  const connected = connect(recorder, results, reloaded === null ? "welcome" : "reload").then(
    (isConnected) => {
      if (isConnected) {
        recorder.onHalt((halt) => stopRows(results, halt, progress.step));
        const early = recorder.halted;
        if (early !== null) stopRows(results, early, progress.step);
      }
      return isConnected;
    },
  );
  return {
    connected,
    async run(settings) {
      const isConnected = await connected;
      const context: CheckContext = {
        recorder,
        results,
        settings,
        os: isConnected ? operatingSystem() : "other",
        ...page,
      };
      if (reloaded !== null) {
        if (isConnected) await checkAfterReload(context, reloaded.envelopes);
      } else if (isConnected) {
        await runRows(context, forms, progress);
        if (recorder.halted === null) {
          results.set("reload", { status: "RUNNING", detail: "Reloading the page…" });
          reloadWith({
            results: results.saved(),
            transcript: transcriptText(recorder.entries),
            envelopes: recorder.entries.length,
          });
          return new Promise<string>(() => {}); // The page goes; the new one ends the check.
        }
      } else {
        results.skipRest("No connection to the host");
      }
      results.skipRest("Not reached");
      const line = summary(results, recorder, isConnected ? operatingSystem() : null);
      log(line);
      return line;
    },
  };
}

/** The row to blame takes the halt; the rest say they were not run, with a pointer to it. */
function stopRows(results: ResultTable, halt: Halt, step: number): void {
  const at = halt.entry === null ? "" : ` (transcript #${halt.entry.index + 1})`;
  const where = step === 0 ? "before the check started" : `at step ${step} of ${STEPS.length}`;
  const hex = halt.entry === null || halt.entry.bytes.length === 0 ? null : hexOf(halt.entry.bytes);
  if (halt.cause === "connection ended") {
    results.stop(
      "connection",
      fail(
        `The connection ended ${where}${at}: ${halt.reason}`,
        "the connection open until the check ends",
        halt.entry === null ? "the transport closed" : placed(halt.entry),
        hex,
      ),
      `the connection ended ${where}${at}; see the connection row`,
    );
    return;
  }
  results.stop(
    "form",
    fail(
      `The host sent a message the app cannot read${at}, ${where}. The app drops such messages unread, so the rows after this one were not run: each would only have timed out`,
      "every message an ArrayBuffer or standard base64 text (RFC 4648, padded, no line breaks)",
      halt.reason,
      hex,
    ),
    `the host sent a message the app cannot read${at}; see the form row`,
  );
}

async function runRows(context: CheckContext, forms: RawForms | null, progress: { step: number }) {
  const { results, recorder } = context;
  if (context.os !== "android") {
    for (const row of ROWS) {
      if (row.scope === "android") {
        results.set(row.id, skipped(`Only for Android hosts; this one is ${context.os}`));
      }
    }
  }
  for (const [index, step] of STEPS.entries()) {
    if (recorder.halted !== null) break;
    progress.step = index + 1;
    try {
      await step(context, forms);
    } catch (error) {
      // Whatever the host sent that the check did not foresee fails the row, not the whole run.
      context.prompt(null);
      for (const row of results.rows()) {
        if (row.status === "RUNNING" || row.status === "WAITING FOR YOU") {
          results.set(
            row.id,
            fail("The check stopped here", "an answer it can judge", String(error)),
          );
        }
      }
    }
  }
  if (recorder.halted === null) {
    results.set("connection", pass(`Open through all ${STEPS.length} steps`));
  }
  results.skipRest("Not reached");
}

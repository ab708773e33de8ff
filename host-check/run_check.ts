import { log, operatingSystem } from "@vennaro/platform/runtime";
import { checkAndroidPreparation } from "./checks/android_preparation.ts";
import {
  checkOtherVersion,
  checkUnknownChannel,
  connect,
  judgeForms,
  probeTextForm,
} from "./checks/connection.ts";
import { checkBrowserErrors, checkInAppBrowser } from "./checks/in_app_browser.ts";
import { watchRawForms } from "./checks/raw_form.ts";
import { checkLargeFromPage, checkLogLines } from "./checks/size_and_log.ts";
import type { CheckContext } from "./context.ts";
import type { Recorder } from "./recorder.ts";
import { fail, type ResultTable, skipped } from "./results.ts";
import { ROWS } from "./rows.ts";
import type { CheckSettings } from "./settings.ts";
import { summary } from "./summary.ts";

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
export function startCheck(recorder: Recorder, results: ResultTable, page: CheckPage): CheckRun {
  const forms = watchRawForms(window);
  const connected = connect(recorder, results);
  return {
    connected,
    async run(settings) {
      const isConnected = await connected;
      if (isConnected) {
        const context: CheckContext = {
          recorder,
          results,
          settings,
          os: operatingSystem(),
          ...page,
        };
        await runRows(context, forms);
      } else {
        results.skipRest("No connection to the host");
      }
      const line = summary(results, recorder, isConnected ? operatingSystem() : null);
      log(line);
      return line;
    },
  };
}

async function runRows(context: CheckContext, forms: ReturnType<typeof watchRawForms>) {
  const { results } = context;
  if (context.os !== "android") {
    for (const row of ROWS) {
      if (row.scope === "android") {
        results.set(row.id, skipped(`Only for Android hosts; this one is ${context.os}`));
      }
    }
  }
  const steps: (() => Promise<void> | void)[] = [
    () => probeTextForm(context, forms),
    () => checkOtherVersion(context),
    () => checkUnknownChannel(context),
    () => (context.os === "android" ? checkAndroidPreparation(context) : undefined),
    () => checkBrowserErrors(context),
    () => checkInAppBrowser(context),
    () => checkLargeFromPage(context),
    () => checkLogLines(context),
    () => judgeForms(context, forms),
  ];
  for (const step of steps) {
    try {
      await step();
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
  results.skipRest("Not reached");
}

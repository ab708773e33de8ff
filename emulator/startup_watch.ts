import type { HostAnswer, RecordedCall } from "@vennaro/host";
import type { OperatingSystem } from "@vennaro/platform/runtime";
import type { Device } from "./device.ts";
import type { DiagnosticLog } from "./diagnostic_log.ts";
import { el, replaceChildren, shownText } from "./dom.ts";
import { systemLabel } from "./os_switch.ts";
import { hostAnswerText } from "./outcome.ts";
import { STARTUP_STEPS, type StartupStep, startupStepOf, stepName } from "./startup_steps.ts";

export interface StartupWatchParts {
  readonly device: Device;
  readonly log: DiagnosticLog;
  /** The phone's screen, where the notice goes over the app. */
  readonly screen: HTMLElement;
  /** The emulator's own lines for the terminal. */
  readonly note: (line: string) => void;
}

/** One call of the start-up and, once it has come, the host's answer. */
interface Step {
  readonly step: StartupStep;
  readonly call: RecordedCall;
  answer: HostAnswer | null;
}

/** One run of the app's Android start-up, as the host sees it. */
interface Run {
  readonly steps: Step[];
  state: "running" | "finished" | "stopped";
}

/**
 * Follows the Android start-up of each run of the app from the host's side. When the app reports
 * an unhandled error before its start-up is through, the app shows none of its screens: the
 * emulator then says, over the blank phone and on the terminal, at which step start-up stopped and
 * why. The notice is the emulator's own, not the app's; it goes with the next start.
 */
export function watchStartup({ device, log, screen, note }: StartupWatchParts): void {
  let run: Run | null = null;
  const notice = el("div", {
    className: "startup-notice",
    attrs: { role: "alert", "aria-label": "Emulator notice" },
  });
  notice.hidden = true;
  screen.appendChild(notice);

  const waiting = el("div", {
    className: "startup-notice startup-waiting",
    attrs: { role: "status", "aria-label": "Start-up waits" },
  });
  waiting.hidden = true;
  screen.appendChild(waiting);
  // While the app waits for a held start-up reply it shows nothing: say which and how to go on.
  device.onHeldChange(() => {
    const current = run;
    const held = device.held().find((entry) => startupStepOf(entry.call) !== null);
    const step = held === undefined ? null : startupStepOf(held.call);
    if (current === null || current.state !== "running" || held === undefined || step === null) {
      waiting.hidden = true;
      waiting.replaceChildren();
      return;
    }
    const release = el("button", { attrs: { type: "button" } }, "Release");
    release.addEventListener("click", () => held.release(device.releaseAnswer(held.call)));
    replaceChildren(
      waiting,
      el("p", { className: "startup-source" }, "Device emulator"),
      el("p", { className: "startup-title" }, "Start-up waits"),
      el(
        "p",
        {},
        `The host holds its reply to step ${step.number}, ${stepName(step)} on ${held.call.channel}. The app shows none of its screens until that reply comes.`,
      ),
      el(
        "p",
        { className: "startup-hint" },
        "Release sends the normal answer. Held replies, under Host answers, lists every reply the host holds.",
      ),
      el("p", {}, release),
    );
    waiting.hidden = false;
  });

  device.onConnect((os) => {
    notice.hidden = true;
    notice.replaceChildren();
    run = os === "android" ? { steps: [], state: "running" } : null;
    note(connectNote(os));
  });
  device.onCall((call, answer) => {
    const current = run;
    if (current === null || current.state !== "running") return;
    const startupStep = startupStepOf(call);
    if (startupStep === null) {
      current.state = "finished";
      return;
    }
    const step: Step = { step: startupStep, call, answer: null };
    current.steps.push(step);
    const where = `Android start-up step ${startupStep.number}, ${stepName(startupStep)} on ${call.channel}`;
    if (device.held().some((held) => held.call === call)) {
      note(`${where}: held; the app waits until it is released under Host answers.`);
    }
    void answer.then((final) => {
      step.answer = final;
      if (run !== current) return;
      note(`${where}: ${hostAnswerText(final)}`);
      if (current.state === "running" && isLastStep(current.steps, step)) {
        current.state = "finished";
        note(`Android start-up finished after step ${step.step.number}.`);
      }
    });
  });
  log.onChange((change) => {
    const current = run;
    if (change.kind !== "added" || !change.entry.error) return;
    if (current === null || current.state !== "running") return;
    current.state = "stopped";
    const stop = stopText(current.steps);
    replaceChildren(
      notice,
      el("p", { className: "startup-source" }, "Device emulator"),
      el("p", { className: "startup-title" }, "Start-up stopped"),
      el("p", {}, `It stopped ${stop.where}.`),
      stop.answer !== null && el("p", {}, `The host answered: ${stop.answer}`),
      el("p", {}, "The app reported: ", el("code", {}, shownText(change.entry.line))),
      el(
        "p",
        { className: "startup-hint" },
        "After a failed start-up the app shows none of its screens. Change the answer under Host answers, then restart the app.",
      ),
    );
    notice.hidden = false;
    note(
      `Android start-up stopped ${stop.where}.${stop.answer === null ? "" : ` The host answered ${stop.answer}.`} The app shows none of its screens.`,
    );
  });
}

function connectNote(os: OperatingSystem): string {
  return os === "android"
    ? "A new app process started on Android; its start-up calls follow."
    : `A new app process started on ${systemLabel(os)}; it makes no start-up calls there.`;
}

/** Whether the answer to `step` ends the start-up: the app shows its screen next. */
function isLastStep(steps: readonly Step[], { step, answer }: Step): boolean {
  if (answer === null || answer === "hold" || answer === "unhandled" || "error" in answer) {
    return false;
  }
  const last = STARTUP_STEPS.length;
  if (step.number === last) return true;
  // Both feature questions are asked; the client is installed only when both say yes.
  if (step.number !== last - 1) return false;
  const answers = steps
    .filter((each) => each.step.feature !== undefined)
    .map((each) =>
      each.answer !== null && typeof each.answer === "object" && "value" in each.answer
        ? each.answer.value
        : null,
    );
  return (
    answers.length === 2 &&
    answers.every((value) => typeof value === "boolean") &&
    answers.includes(false)
  );
}

function stopText(steps: readonly Step[]): { where: string; answer: string | null } {
  const last = steps.at(-1);
  if (last === undefined) return { where: "before its first call to the host", answer: null };
  return {
    where: `at step ${last.step.number}, ${stepName(last.step)} on ${last.call.channel}`,
    answer: last.answer === null ? null : hostAnswerText(last.answer),
  };
}

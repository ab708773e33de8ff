/*
 * Builds a panel of selects that turn the user's choices into entries of the answer book. A change
 * event writes to the book, and the book's change notice runs the collected refreshers, which read
 * the book back into the selects, so the book stays the one source of truth. Slots hide whether an
 * answer is kept by method or by feature, which lets one kind of select serve both. The restart
 * note follows a separate path, driven by the start-up answers still waiting in inForce.
 */
import type { HostAnswer } from "@vennaro/host";
import type { OperatingSystem } from "@vennaro/platform/runtime";
import { type ChannelValue, renderValue } from "@vennaro/platform/wire";
import type { AnswerBook } from "./answer_book.ts";
import { BROWSER_CHANNEL, OPEN_METHOD } from "./channels.ts";
import type { Device } from "./device.ts";
import { el } from "./dom.ts";
import { systemLabel } from "./os_switch.ts";
import type { StartupInForce } from "./startup_in_force.ts";
import { STARTUP_STEPS } from "./startup_steps.ts";

type Mode = "normal" | "error" | "unhandled" | "hold";

const MODE_LABELS: Record<Mode, string> = {
  normal: "normal",
  error: "error reply",
  unhandled: "unhandled",
  hold: "hold",
};

/**
 * Written for the "error" mode. Reading back does not compare with this object: any answer with an
 * error in it shows as that mode, whatever its code.
 */
const FAULT: HostAnswer = {
  error: { code: "EMULATOR_FAULT", message: "Fault chosen in the device emulator" },
};

/**
 * The index in this list is the option's value in the select, so writing and reading must both go
 * through this same list.
 */
const SUPPORT_CHOICES: readonly { readonly value: ChannelValue; readonly label: string }[] = [
  { value: true, label: "true" },
  { value: false, label: "false" },
  { value: null, label: "null (wrong type)" },
  { value: 1, label: "1 (wrong type)" },
  { value: "true", label: '"true" (wrong type)' },
];

/** A place in the book that one control reads and writes. */
interface AnswerSlot {
  /**
   * Undefined means nothing is scripted, which shows as "normal".
   */
  get(): HostAnswer | undefined;
  /**
   * Null takes the scripted answer away again.
   */
  set(answer: HostAnswer | null): void;
}

export interface FaultControls {
  readonly element: HTMLElement;
  /** The start-up controls only matter on Android; elsewhere they are shown as not used. */
  setOs(os: OperatingSystem): void;
}

const ANDROID_HINT = "The app makes these calls on Android only, before its first screen.";

/**
 * The user's choice of how the host answers "open" and each Android start-up step, written into
 * the answer book (which the scripting interface shares, so the controls follow it too). A
 * start-up answer changed after the app has made that call is only used from its next start,
 * which the controls say, with a button that restarts it.
 */
export function faultControls(
  book: AnswerBook,
  device: Device,
  inForce: StartupInForce,
): FaultControls {
  const refreshers: (() => void)[] = [];
  const restartNote = el("p", { className: "restart-note", attrs: { role: "status" } });
  const restart = el("button", { attrs: { type: "button" } }, "Restart now");
  // The system is read at the click, so the restart stays on the one then in use.
  restart.addEventListener("click", () => void device.start(device.os));
  const hideRestartNote = () => {
    restartNote.hidden = true;
    restartNote.replaceChildren();
  };
  hideRestartNote();
  inForce.onChange(() => {
    if (inForce.waiting().length === 0) {
      // Acts only on a hidden note: while it shows, further waiting answers leave the text and the
      // button, with any focus on it, untouched.
      hideRestartNote();
    } else if (restartNote.hidden) {
      restartNote.replaceChildren(
        "The app has already made this call; the new answer is used from its next start. ",
        restart,
      );
      restartNote.hidden = false;
    }
  });
  const methodSlot = (channel: string, method: string): AnswerSlot => ({
    get: () => book.scripted(channel, method),
    set: (answer) =>
      answer === null ? book.unscript(channel, method) : book.script(channel, method, answer),
  });
  const control = (label: string, slot: AnswerSlot, modes: readonly Mode[]) => {
    const { select, refresh } = modeSelect(label, slot, modes);
    refreshers.push(refresh);
    return select;
  };

  const openRow = el(
    "label",
    { className: "control-row" },
    el("span", {}, "Answer to open"),
    control("Answer to open", methodSlot(BROWSER_CHANNEL, OPEN_METHOD), [
      "normal",
      "error",
      "unhandled",
      "hold",
    ]),
  );

  const allModes: readonly Mode[] = ["normal", "error", "unhandled", "hold"];
  const stepRows = STARTUP_STEPS.map((step) => {
    const { feature } = step;
    // A step with a feature is scripted under that feature, so a fault chosen for it is not
    // written as an answer to the whole method.
    const slot: AnswerSlot =
      feature === undefined
        ? methodSlot(step.channel, step.method)
        : {
            get: () => book.featureScript(feature),
            set: (answer) => book.scriptFeature(feature, answer),
          };
    const answerName = `Answer to ${feature === undefined ? step.method : `${step.method} ${feature}`}`;
    const answer = control(answerName, slot, allModes);
    // Stays undefined for a step without a feature; the cell below then gets false as a child,
    // which el skips.
    let support: HTMLSelectElement | undefined;
    if (feature !== undefined) {
      const choice = supportSelect(feature, book);
      refreshers.push(choice.refresh);
      support = choice.select;
    }
    return el(
      "tr",
      {},
      el(
        "th",
        { attrs: { scope: "row" } },
        el("span", { className: "step" }, `${step.number}. ${step.method}`),
        el("br"),
        el("small", {}, feature ?? step.channel),
      ),
      // The selects are named for their row; the header names the step alone.
      el(
        "td",
        {},
        answer,
        support !== undefined &&
          el("label", { className: "support" }, el("span", {}, "normal answer"), support),
      ),
    );
  });
  const table = el(
    "table",
    { className: "steps" },
    el("thead", {}, el("tr", {}, el("th", {}, "Start-up step"), el("th", {}, "Answer"))),
    el("tbody", {}, ...stepRows),
  );
  // Also runs after changes made with these selects. That cannot loop, as setting a select's value
  // from code fires no change event.
  book.onChange(() => {
    for (const refresh of refreshers) refresh();
  });
  const hint = el("p", { className: "hint" }, ANDROID_HINT);
  // A disabled fieldset disables every control in it, and says so to assistive technology.
  const startup = el(
    "fieldset",
    { className: "startup-steps", attrs: { "aria-label": "Android start-up steps" } },
    table,
  );
  const element = el(
    "div",
    { className: "fault-controls" },
    openRow,
    el("h3", {}, "Android start-up"),
    hint,
    startup,
    restartNote,
  );
  return {
    element,
    setOs: (os) => {
      startup.disabled = os !== "android";
      hint.textContent =
        os === "android"
          ? ANDROID_HINT
          : `Not used on ${systemLabel(os)}: the app makes these calls on Android only.`;
      if (os !== "android") hideRestartNote();
    },
  };
}

function modeSelect(label: string, slot: AnswerSlot, modes: readonly Mode[]) {
  const select = el("select", { attrs: { "aria-label": label } });
  // Stands for an answer that fits none of the modes. Disabled, so the user cannot pick it, yet
  // refresh can still select it.
  const scripted = el("option", { attrs: { value: "scripted", disabled: "" } }, "scripted answer");
  for (const mode of modes)
    select.appendChild(el("option", { attrs: { value: mode } }, MODE_LABELS[mode]));
  select.appendChild(scripted);
  const refresh = () => {
    const mode = modeOf(slot.get());
    scripted.hidden = mode !== "scripted";
    select.value = mode;
  };
  select.addEventListener("change", () => {
    const mode = select.value as Mode;
    // "unhandled" and "hold" are host answers as they stand, so only "normal" and "error" need
    // translating.
    slot.set(mode === "normal" ? null : mode === "error" ? FAULT : mode);
  });
  refresh();
  return { select, refresh };
}

/**
 * The strings must be ruled out before the last line, since "in" throws on a string. An object
 * without an error, such as a scripted value, gives "scripted".
 */
function modeOf(answer: HostAnswer | undefined): Mode | "scripted" {
  if (answer === undefined) return "normal";
  if (answer === "unhandled" || answer === "hold") return answer;
  return "error" in answer ? "error" : "scripted";
}

function supportSelect(feature: string, book: AnswerBook) {
  const select = el("select", { attrs: { "aria-label": `normal answer for ${feature}` } });
  const other = el("option", { attrs: { value: "other", disabled: "" } });
  SUPPORT_CHOICES.forEach(({ label }, index) => {
    // Option values are always strings, so true and "true" would look the same there; the index
    // keeps them apart.
    select.appendChild(el("option", { attrs: { value: String(index) } }, label));
  });
  select.appendChild(other);
  const refresh = () => {
    // A feature with no value set is treated as null, and so shows as the third choice.
    const current = book.feature(feature) ?? null;
    // Strict equality tells 1, true and "true" apart. A value of 1 is found at index 3 and selects
    // "3"; a value of 7 gives -1 and selects "other", with the value in its label.
    const index = SUPPORT_CHOICES.findIndex(({ value }) => value === current);
    other.hidden = index >= 0;
    other.textContent = `other: ${renderValue(current)}`;
    select.value = index >= 0 ? String(index) : "other";
  };
  select.addEventListener("change", () => {
    // A value that is no index, such as "other", becomes NaN and finds no choice, so the book is
    // left alone.
    const choice = SUPPORT_CHOICES[Number(select.value)];
    if (choice !== undefined) book.setFeature(feature, choice.value);
  });
  refresh();
  return { select, refresh };
}

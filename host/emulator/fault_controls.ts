/*
 * Builds the controls that choose how the emulated host answers "open" and the Android start-up
 * calls. The answer book holds the state: a select writes its choice there, the book announces the
 * change, and the refreshers then set the selects from the book again. That loop keeps the
 * controls right when something else writes to the book. The device is consulted only to tell
 * whether a changed answer comes too late for the running app, and to restart it.
 */
import type { OperatingSystem } from "@vennaro/platform/runtime";
import { type ChannelValue, renderValue } from "@vennaro/platform/wire";
import type { HostAnswer, RecordedCall } from "../src/answers.ts";
import { type AnswerBook, featureAsked } from "./answer_book.ts";
import {
  BROWSER_CHANNEL,
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SERVICE_WORKER_FEATURES,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "./channels.ts";
import type { Device } from "./device.ts";
import { el } from "./dom.ts";
import { systemLabel } from "./os_switch.ts";

/**
 * The answers a user can pick. The book can also hold an answer that fits none of these, which
 * modeOf reports as "scripted".
 */
type Mode = "normal" | "error" | "unhandled" | "hold";

const MODE_LABELS: Record<Mode, string> = {
  normal: "normal",
  error: "error reply",
  unhandled: "unhandled",
  hold: "hold",
};

const FAULT: HostAnswer = {
  error: { code: "EMULATOR_FAULT", message: "Fault chosen in the device emulator" },
};

/**
 * The selects refer to these by position, not by value: as option text, the bool true and the text
 * "true" could not be told apart. Position 0 is the bool and position 4 the text.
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
   * Undefined means nothing is scripted here, so the book falls through to its less specific
   * answer.
   */
  get(): HostAnswer | undefined;
  /**
   * Null removes the scripted answer; it does not script an answer of null.
   */
  set(answer: HostAnswer | null): void;
}

/** One call of the Android start-up, as its row in the table names it. */
interface StartupStep {
  readonly channel: string;
  readonly method: string;
  /** For the feature questions: the feature asked about. */
  readonly feature?: string;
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
export function faultControls(book: AnswerBook, device: Device): FaultControls {
  // One entry for each select, run together whenever the book changes. A select left out of this
  // list would go stale after a change made elsewhere.
  const refreshers: (() => void)[] = [];
  const restartNote = el("p", { className: "restart-note", attrs: { role: "status" } });
  const restart = el("button", { attrs: { type: "button" } }, "Restart now");
  // Reads the system at the time of the click, so the restart keeps the one in use then.
  restart.addEventListener("click", () => void device.start(device.os));
  const hideRestartNote = () => {
    restartNote.hidden = true;
    restartNote.replaceChildren();
  };
  hideRestartNote();
  device.onConnect(hideRestartNote);
  const changedStep = (step: StartupStep) => {
    // The note appears only if this very step is among the recorded calls. If the app has asked
    // about one feature but not yet about another, changing the second answer shows nothing, as it
    // can still be used in this run.
    if (device.os !== "android" || !device.calls().some((call) => isCallOf(call, step))) return;
    restartNote.replaceChildren(
      "The app has already made this call; the new answer is used from its next start. ",
      restart,
    );
    restartNote.hidden = false;
  };
  const methodSlot = (channel: string, method: string): AnswerSlot => ({
    get: () => book.scripted(channel, method),
    set: (answer) =>
      answer === null ? book.unscript(channel, method) : book.script(channel, method, answer),
  });
  // Creates the select and registers its refresh in one go, so a row built through here cannot
  // miss the book's changes.
  const control = (
    label: string,
    slot: AnswerSlot,
    modes: readonly Mode[],
    onChange: () => void = () => {},
  ) => {
    const { select, refresh } = modeSelect(label, slot, modes, onChange);
    refreshers.push(refresh);
    return select;
  };

  // Offers no hold, and passes no onChange: "open" is not a start-up step, so a new answer needs
  // no restart note.
  const openRow = el(
    "label",
    { className: "control-row" },
    el("span", {}, "Answer to open"),
    control("Answer to open", methodSlot(BROWSER_CHANNEL, OPEN_METHOD), [
      "normal",
      "error",
      "unhandled",
    ]),
  );

  const allModes: readonly Mode[] = ["normal", "error", "unhandled", "hold"];
  const stepRow = (
    step: string,
    detail: string,
    answer: HTMLSelectElement,
    support?: HTMLElement,
  ) =>
    el(
      "tr",
      {},
      el(
        "th",
        { attrs: { scope: "row" } },
        el("span", { className: "step" }, step),
        el("br"),
        el("small", {}, detail),
        support !== undefined &&
          el("label", { className: "support" }, el("span", {}, "answers"), support),
      ),
      el("td", {}, answer),
    );
  const methodStep = (index: number, channel: string, method: string) =>
    stepRow(
      `${index}. ${method}`,
      channel,
      control(`Answer to ${method}`, methodSlot(channel, method), allModes, () =>
        changedStep({ channel, method }),
      ),
    );
  const featureRows = SERVICE_WORKER_FEATURES.map((feature, index) => {
    const step = { channel: FEATURE_CHANNEL, method: FEATURE_QUESTION, feature };
    const slot: AnswerSlot = {
      get: () => book.featureScript(feature),
      set: (answer) => book.scriptFeature(feature, answer),
    };
    // A feature row has two selects. This one sets what the feature table says, the other scripts
    // an answer that overrides the table. With the table at false and the mode at "error", the app
    // gets the error; back at "normal", it gets false.
    const { select, refresh } = supportSelect(feature, book, () => changedStep(step));
    refreshers.push(refresh);
    return stepRow(
      `${index + 2}. ${FEATURE_QUESTION}`,
      feature,
      control(`Answer to ${FEATURE_QUESTION} ${feature}`, slot, allModes, () => changedStep(step)),
      select,
    );
  });
  const table = el(
    "table",
    { className: "steps" },
    el("thead", {}, el("tr", {}, el("th", {}, "Start-up step"), el("th", {}, "Answer"))),
    el(
      "tbody",
      {},
      methodStep(1, STATIC_CHANNEL, DEBUGGING_SWITCH),
      ...featureRows,
      methodStep(4, SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT),
    ),
  );
  // Setting a select's value from code fires no change event, so a refresh does not write to the
  // book again.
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
    // Until this is first called the controls stand as for Android: enabled, with the Android
    // hint.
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

/**
 * A step without a feature matches on channel and method alone. With one, the feature asked about
 * must match too, since the feature questions share their channel and method.
 */
function isCallOf(call: RecordedCall, step: StartupStep): boolean {
  if (call.channel !== step.channel || call.method !== step.method) return false;
  return step.feature === undefined || featureAsked(call) === step.feature;
}

function modeSelect(label: string, slot: AnswerSlot, modes: readonly Mode[], onChange: () => void) {
  const select = el("select", { attrs: { "aria-label": label } });
  // Disabled, so it can be shown as the current state but not picked: the select has no answer of
  // its own to write for it.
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
    // "normal" clears the slot and "error" writes FAULT; "unhandled" and "hold" are themselves
    // valid answers and go in as they are.
    slot.set(mode === "normal" ? null : mode === "error" ? FAULT : mode);
    onChange();
  });
  refresh();
  return { select, refresh };
}

/**
 * The two text answers must be handled first, because the in operator throws on a string. Any
 * answer with an error shows as "error", not just FAULT, while { value: true } shows as
 * "scripted".
 */
function modeOf(answer: HostAnswer | undefined): Mode | "scripted" {
  if (answer === undefined) return "normal";
  if (answer === "unhandled" || answer === "hold") return answer;
  return "error" in answer ? "error" : "scripted";
}

function supportSelect(feature: string, book: AnswerBook, onChange: () => void) {
  const select = el("select", { attrs: { "aria-label": `Feature table: ${feature}` } });
  const other = el("option", { attrs: { value: "other", disabled: "" } });
  SUPPORT_CHOICES.forEach(({ label }, index) => {
    select.appendChild(el("option", { attrs: { value: String(index) } }, label));
  });
  select.appendChild(other);
  const refresh = () => {
    const current = book.feature(feature);
    // Strict equality keeps 1, "true" and true apart. A list or map set from elsewhere matches no
    // choice, gives -1 and is shown under "other" with its rendered value.
    const index = SUPPORT_CHOICES.findIndex(({ value }) => value === current);
    other.hidden = index >= 0;
    other.textContent = `other: ${renderValue(current)}`;
    select.value = index >= 0 ? String(index) : "other";
  };
  select.addEventListener("change", () => {
    const choice = SUPPORT_CHOICES[Number(select.value)];
    // The value "other" becomes NaN as a number and finds no choice, so the table is left alone.
    if (choice !== undefined) book.setFeature(feature, choice.value);
    onChange();
  });
  refresh();
  return { select, refresh };
}

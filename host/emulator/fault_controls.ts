import { type ChannelValue, renderValue } from "@vennaro/platform/wire";
import type { HostAnswer } from "../src/answers.ts";
import type { AnswerBook } from "./answer_book.ts";
import {
  BROWSER_CHANNEL,
  DEBUGGING_SWITCH,
  FEATURE_QUESTION,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SERVICE_WORKER_FEATURES,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "./channels.ts";
import { el } from "./dom.ts";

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

const SUPPORT_CHOICES: readonly { readonly value: ChannelValue; readonly label: string }[] = [
  { value: true, label: "true" },
  { value: false, label: "false" },
  { value: null, label: "null (wrong type)" },
  { value: 1, label: "1 (wrong type)" },
  { value: "true", label: '"true" (wrong type)' },
];

/** A place in the book that one control reads and writes. */
interface AnswerSlot {
  get(): HostAnswer | undefined;
  set(answer: HostAnswer | null): void;
}

/**
 * The user's choice of how the host answers "open" and each Android start-up step, written into
 * the answer book (which the scripting interface shares, so the controls follow it too).
 */
export function faultControls(book: AnswerBook): HTMLElement {
  const refreshers: (() => void)[] = [];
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
  const featureRows = SERVICE_WORKER_FEATURES.map((feature, index) => {
    const slot: AnswerSlot = {
      get: () => book.featureScript(feature),
      set: (answer) => book.scriptFeature(feature, answer),
    };
    const { select, refresh } = supportSelect(feature, book);
    refreshers.push(refresh);
    return stepRow(
      `${index + 2}. ${FEATURE_QUESTION}`,
      feature,
      control(`Answer to ${FEATURE_QUESTION} ${feature}`, slot, allModes),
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
      stepRow(
        `1. ${DEBUGGING_SWITCH}`,
        STATIC_CHANNEL,
        control(
          `Answer to ${DEBUGGING_SWITCH}`,
          methodSlot(STATIC_CHANNEL, DEBUGGING_SWITCH),
          allModes,
        ),
      ),
      ...featureRows,
      stepRow(
        `4. ${SET_SERVICE_WORKER_CLIENT}`,
        SERVICE_WORKER_CHANNEL,
        control(
          `Answer to ${SET_SERVICE_WORKER_CLIENT}`,
          methodSlot(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT),
          allModes,
        ),
      ),
    ),
  );
  book.onChange(() => {
    for (const refresh of refreshers) refresh();
  });
  return el(
    "div",
    { className: "fault-controls" },
    openRow,
    el("h3", {}, "Android start-up"),
    el(
      "p",
      { className: "hint" },
      "The app makes these calls on Android only, before its first screen.",
    ),
    table,
  );
}

function modeSelect(label: string, slot: AnswerSlot, modes: readonly Mode[]) {
  const select = el("select", { attrs: { "aria-label": label } });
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
    slot.set(mode === "normal" ? null : mode === "error" ? FAULT : mode);
  });
  refresh();
  return { select, refresh };
}

function modeOf(answer: HostAnswer | undefined): Mode | "scripted" {
  if (answer === undefined) return "normal";
  if (answer === "unhandled" || answer === "hold") return answer;
  return "error" in answer ? "error" : "scripted";
}

function supportSelect(feature: string, book: AnswerBook) {
  const select = el("select", { attrs: { "aria-label": `Feature table: ${feature}` } });
  const other = el("option", { attrs: { value: "other", disabled: "" } });
  SUPPORT_CHOICES.forEach(({ label }, index) => {
    select.appendChild(el("option", { attrs: { value: String(index) } }, label));
  });
  select.appendChild(other);
  const refresh = () => {
    const current = book.feature(feature);
    const index = SUPPORT_CHOICES.findIndex(({ value }) => value === current);
    other.hidden = index >= 0;
    other.textContent = `other: ${renderValue(current)}`;
    select.value = index >= 0 ? String(index) : "other";
  };
  select.addEventListener("change", () => {
    const choice = SUPPORT_CHOICES[Number(select.value)];
    if (choice !== undefined) book.setFeature(feature, choice.value);
  });
  refresh();
  return { select, refresh };
}

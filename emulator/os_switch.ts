import type { OperatingSystem } from "@vennaro/platform/runtime";
import { el } from "./dom.ts";

const SYSTEMS: readonly {
  readonly os: OperatingSystem;
  readonly label: string;
  /** What the choice stands for, where its name does not say it. */
  readonly explained?: string;
}[] = [
  { os: "android", label: "Android" },
  { os: "ios", label: "iOS" },
  {
    os: "other",
    label: "Other",
    explained:
      "Other: neither Android nor iOS, as when the app runs in a desktop browser. The app makes no start-up calls there and opens the in-app browser as a plain view.",
  },
];

export interface OsSwitch {
  readonly element: HTMLElement;
  /** Says what the chosen system stands for, where its name does not. */
  readonly explanation: HTMLElement;
  set(os: OperatingSystem): void;
}

/** The system the app runs on, as a segmented control of radio buttons. */
export function osSwitch(
  initial: OperatingSystem,
  onChoose: (os: OperatingSystem) => void,
): OsSwitch {
  const inputs = SYSTEMS.map(({ os, label }) => {
    const input = el("input", { attrs: { type: "radio", name: "os", value: os } });
    input.checked = os === initial;
    input.addEventListener("change", () => {
      if (input.checked) onChoose(os);
    });
    return {
      os,
      input,
      label: el("label", { className: "segment" }, input, el("span", {}, label)),
    };
  });
  const explanation = el("p", { className: "os-explained" });
  const explain = (os: OperatingSystem) => {
    const text = SYSTEMS.find((system) => system.os === os)?.explained;
    explanation.hidden = text === undefined;
    explanation.textContent = text ?? "";
  };
  explain(initial);
  const element = el(
    "fieldset",
    { className: "os-switch" },
    el("legend", {}, "System"),
    ...inputs.map(({ label }) => label),
  );
  return {
    element,
    explanation,
    set: (os) => {
      for (const { os: own, input } of inputs) input.checked = own === os;
      explain(os);
    },
  };
}

export function systemLabel(os: OperatingSystem): string {
  return SYSTEMS.find((system) => system.os === os)?.label ?? os;
}

/**
 * The system the page address asks for (?os=android|ios|other), Android by default; `unknown` is
 * what was asked for when it names no system the emulator knows.
 */
export function osFromAddress(search: string): { os: OperatingSystem; unknown: string | null } {
  const asked = new URLSearchParams(search).get("os");
  const known = SYSTEMS.find(({ os }) => os === asked)?.os;
  return { os: known ?? "android", unknown: known === undefined ? asked : null };
}

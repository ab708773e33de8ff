/*
 * Offers the choice of system and the lookups that go with it. A single list supplies the radio
 * buttons, the labels and the values accepted from the page address, so these cannot drift apart.
 * A user's choice goes out through the callback, and set brings the buttons in line with a system
 * chosen elsewhere.
 */
import type { OperatingSystem } from "@vennaro/platform/runtime";
import { el } from "./dom.ts";

const SYSTEMS: readonly { readonly os: OperatingSystem; readonly label: string }[] = [
  { os: "android", label: "Android" },
  { os: "ios", label: "iOS" },
  { os: "other", label: "Other" },
];

export interface OsSwitch {
  readonly element: HTMLElement;
  set(os: OperatingSystem): void;
}

/** The system the app runs on, as a segmented control of radio buttons. */
export function osSwitch(
  initial: OperatingSystem,
  onChoose: (os: OperatingSystem) => void,
): OsSwitch {
  const inputs = SYSTEMS.map(({ os, label }) => {
    // The shared name makes the browser treat the inputs as one group, with at most one checked.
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
  const element = el(
    "fieldset",
    { className: "os-switch" },
    el("legend", {}, "System"),
    ...inputs.map(({ label }) => label),
  );
  return {
    element,
    set: (os) => {
      // Changing checked from code fires no change event, so set does not call onChoose.
      for (const { os: own, input } of inputs) input.checked = own === os;
    },
  };
}

export function systemLabel(os: OperatingSystem): string {
  return SYSTEMS.find((system) => system.os === os)?.label ?? os;
}

/** The system the page address asks for (?os=android|ios|other), Android by default. */
export function osFromAddress(search: string): OperatingSystem {
  // The match is exact: "?os=ios" gives ios, but "?os=iOS" matches nothing and falls back to
  // android.
  const asked = new URLSearchParams(search).get("os");
  return SYSTEMS.find(({ os }) => os === asked)?.os ?? "android";
}

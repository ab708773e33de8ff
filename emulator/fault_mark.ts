import type { AnswerBook, ChosenFault } from "./answer_book.ts";
import type { Device } from "./device.ts";
import { el } from "./dom.ts";
import { systemLabel } from "./os_switch.ts";
import type { StartupInForce } from "./startup_in_force.ts";
import { STARTUP_STEPS } from "./startup_steps.ts";

/**
 * The marks by the phone while any answer of the host is chosen away from the normal one: such a
 * choice lasts across restarts and system switches, so it must not go unnoticed. A choice is
 * "armed" only once the running app gets it: a start-up answer chosen after the app made that
 * call applies at the next start, and the start-up answers apply on Android only.
 */
export function faultMark(book: AnswerBook, device: Device, inForce: StartupInForce): HTMLElement {
  const line = () => {
    const element = el("p", { className: "fault-mark", attrs: { role: "status" } });
    element.hidden = true;
    return element;
  };
  const armed = line();
  const next = line();
  const elsewhere = line();
  const show = (element: HTMLElement, title: string, faults: readonly ChosenFault[]) => {
    element.hidden = faults.length === 0;
    const text = faults.length === 0 ? "" : `${title}: ${faults.map((f) => f.text).join("; ")}`;
    if (element.textContent !== text) element.textContent = text;
  };
  const refresh = () => {
    const waiting = inForce.waiting();
    const sorted: Record<"armed" | "next" | "elsewhere", ChosenFault[]> = {
      armed: [],
      next: [],
      elsewhere: [],
    };
    for (const fault of book.chosenFaults()) {
      const steps = STARTUP_STEPS.filter(
        (step) =>
          step.channel === fault.channel &&
          step.method === fault.method &&
          (fault.feature === null || step.feature === fault.feature),
      );
      if (steps.length > 0 && device.os !== "android") sorted.elsewhere.push(fault);
      else if (steps.some((step) => waiting.includes(step))) sorted.next.push(fault);
      else sorted.armed.push(fault);
    }
    show(armed, "Faults armed", sorted.armed);
    show(next, "Applies at the next start", sorted.next);
    show(elsewhere, `Not used on ${systemLabel(device.os)}, only on Android`, sorted.elsewhere);
  };
  inForce.onChange(refresh);
  refresh();
  return el("div", { className: "fault-marks" }, armed, next, elsewhere);
}

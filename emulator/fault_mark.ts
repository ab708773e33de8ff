import type { AnswerBook } from "./answer_book.ts";
import { el } from "./dom.ts";

/**
 * A mark by the phone while any answer of the host is chosen away from the normal one: such a
 * choice lasts across restarts and system switches, so it must not go unnoticed.
 */
export function faultMark(book: AnswerBook): HTMLElement {
  const mark = el("p", { className: "fault-mark", attrs: { role: "status" } });
  const show = () => {
    const faults = book.armedFaults();
    mark.hidden = faults.length === 0;
    mark.textContent = faults.length === 0 ? "" : `Faults armed: ${faults.join("; ")}`;
  };
  book.onChange(show);
  show();
  return mark;
}

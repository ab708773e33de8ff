import { card, el, replaceChildren, shownText } from "./dom.ts";
import { outcomeClass } from "./outcome.ts";
import type { TrafficLog, TrafficRow } from "./traffic_log.ts";
import { valueList } from "./value_list.ts";

export interface LastCall {
  readonly element: HTMLElement;
  /** Shows a row chosen in Host calls in place of the newest call, until the app's next call. */
  select(row: TrafficRow): void;
}

/**
 * The "Last call" card beside the phone: the newest call from the app to the host, whole, with
 * its outcome, so what a tap did is readable where the tap was. A row chosen in Host calls shows
 * here too, in place of the newest, until the app makes its next call.
 */
export function lastCall(traffic: TrafficLog): LastCall {
  const body = el("div", { className: "last-call-body" });
  let newest: TrafficRow | null = null;
  let shown: TrafficRow | null = null;
  let outcome: HTMLElement | null = null;
  const toNewest = el("button", { attrs: { type: "button" } }, "Show the newest call");
  toNewest.addEventListener("click", () => show(newest));

  const show = (row: TrafficRow | null) => {
    shown = row;
    outcome = null;
    if (row === null) {
      replaceChildren(
        body,
        el("p", { className: "empty" }, "No call from the app since it started."),
      );
      return;
    }
    outcome = el("p", {});
    showOutcome(outcome, row.outcome);
    const selected = row !== newest;
    replaceChildren(
      body,
      selected &&
        el("p", { className: "last-call-selected" }, "Chosen in Host calls. ", newest && toNewest),
      el(
        "p",
        { className: "last-call-title" },
        el("span", { className: "method" }, shownText(row.method)),
        el("span", { className: "direction" }, row.direction),
      ),
      outcome,
      el("p", { className: "channel" }, `on ${row.channel}`),
      valueList(row.arguments),
    );
  };
  traffic.onChange((change) => {
    if (change.kind === "cleared") {
      newest = null;
      show(null);
    } else if (change.kind === "added") {
      if (change.row.direction !== "app→host") return;
      newest = change.row;
      show(newest);
    } else if (change.row === shown && outcome !== null) {
      showOutcome(outcome, change.row.outcome);
    }
  });
  show(null);
  const element = card("Last call", body);
  element.classList.add("last-call");
  element.id = "last-call";
  return {
    element,
    select: (row) => {
      show(row);
      // Where the card is not beside the table, bring it into view.
      const box = element.getBoundingClientRect();
      if (box.top < 0 || box.bottom > window.innerHeight) {
        element.scrollIntoView({ block: "nearest" });
      }
    },
  };
}

function showOutcome(element: HTMLElement, outcome: string): void {
  element.className = `last-call-outcome ${outcomeClass(outcome)}`;
  element.textContent = outcome;
}

/*
 * Builds a card with a table of calls and keeps it current from the change events of the traffic
 * log it is given. An added row gets a table row whose outcome cell is remembered, a later change
 * to that row rewrites only that cell, and a clear empties the table body. Data flows one way,
 * from the log to the page.
 */
import { appendRow, card, el, shownText } from "./dom.ts";
import { followRows } from "./follow_rows.ts";
import type { TrafficLog, TrafficRow } from "./traffic_log.ts";

/** The "Host calls" panel: every call both ways, with its arguments and outcome. */
export function trafficPanel(traffic: TrafficLog): HTMLElement {
  const body = el("tbody");
  // Keyed by the row object itself, so an outcome change must carry the same object that was
  // added; for an unknown row nothing is updated.
  const cells = new WeakMap<TrafficRow, HTMLTableCellElement>();
  const empty = el("p", { className: "empty" }, "No calls since the app started.");
  const scroller = el("div", { className: "traffic-scroll" });
  const follower = followRows(scroller);
  traffic.onChange((change) => {
    if (change.kind === "cleared") {
      body.replaceChildren();
      follower.reset();
    } else if (change.kind === "added") {
      const outcome = el("td", { className: outcomeClass(change.row.outcome) }, change.row.outcome);
      cells.set(change.row, outcome);
      appendRow(body, rowOf(change.row, outcome));
      follower.added(1);
    } else {
      const outcome = cells.get(change.row);
      if (outcome !== undefined) {
        outcome.textContent = change.row.outcome;
        outcome.className = outcomeClass(change.row.outcome);
      }
    }
    empty.hidden = body.childElementCount > 0;
  });
  const table = el(
    "table",
    { className: "traffic" },
    el(
      "thead",
      {},
      el(
        "tr",
        {},
        ...["Direction", "Channel", "Method", "Arguments", "Outcome"].map((name) =>
          el("th", {}, name),
        ),
      ),
    ),
    body,
  );
  scroller.appendChild(table);
  return card("Host calls", empty, scroller, follower.badge);
}

function rowOf(row: TrafficRow, outcome: HTMLTableCellElement): HTMLTableRowElement {
  return el(
    "tr",
    {},
    el("td", { className: "direction" }, row.direction),
    el("td", { className: "channel" }, row.channel),
    el("td", { className: "method" }, shownText(row.method)),
    el("td", { className: "arguments" }, shownText(row.text)),
    outcome,
  );
}

/**
 * The word before the first colon or white space picks the class: "error: CODE message" gives
 * "outcome outcome-error", while "pending" stays whole.
 */
function outcomeClass(outcome: string): string {
  const kind = outcome.split(/[:\s]/, 1)[0] ?? "";
  return `outcome outcome-${kind}`;
}

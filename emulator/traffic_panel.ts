import { append, appendRow, card, droppedNotice, el, SHOWN_ROWS, shownText } from "./dom.ts";
import { followRows } from "./follow_rows.ts";
import { breakableName, shortChannel } from "./names.ts";
import { outcomeClass } from "./outcome.ts";
import { STARTUP_STEPS } from "./startup_steps.ts";
import type { TrafficLog, TrafficRow } from "./traffic_log.ts";

/**
 * The "Host calls" panel: every call both ways, with its arguments and outcome. A row's arguments
 * take one line; choosing them shows the call whole in the Last call card.
 */
export function trafficPanel(traffic: TrafficLog, choose: (row: TrafficRow) => void): HTMLElement {
  const body = el("tbody");
  const cells = new WeakMap<TrafficRow, HTMLTableCellElement>();
  const empty = el("p", { className: "empty" }, "No calls since the app started.");
  const scroller = el("div", {
    className: "traffic-scroll",
    // Reachable by keyboard, so its rows can be scrolled without a pointer.
    attrs: { tabindex: "0", role: "group", "aria-label": "Host calls table" },
  });
  const follower = followRows(scroller);
  const dropped = droppedNotice(
    "call",
    `the panel keeps the start-up calls at the top and the latest of the ${SHOWN_ROWS} rows it shows.`,
  );
  const rows = new WeakMap<Element, TrafficRow>();
  // One listener for all rows: they come by the thousand.
  body.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest(".args-show") : null;
    const row = button === null ? undefined : rows.get(button);
    if (row !== undefined) choose(row);
  });
  traffic.onChange((change) => {
    if (change.kind === "cleared") {
      body.replaceChildren();
      dropped.reset();
      follower.reset();
    } else if (change.kind === "added") {
      const outcome = el("td", {});
      showOutcome(outcome, change.row.outcome);
      cells.set(change.row, outcome);
      const show = el(
        "button",
        { className: "args-show", attrs: { type: "button", "aria-controls": "last-call" } },
        shownText(change.row.text),
      );
      rows.set(show, change.row);
      dropped.add(appendRow(body, rowOf(change.row, show, outcome)));
      follower.added(1);
    } else {
      const outcome = cells.get(change.row);
      if (outcome !== undefined) showOutcome(outcome, change.row.outcome);
      // An outcome can make its row, or the columns, wider or taller: the end may have moved.
      follower.added(0);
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
          el("th", { className: name.toLowerCase(), attrs: { scope: "col" } }, name),
        ),
      ),
    ),
    body,
  );
  scroller.appendChild(table);
  return card("Host calls", empty, dropped.element, scroller, follower.badge);
}

function rowOf(
  row: TrafficRow,
  show: HTMLButtonElement,
  outcome: HTMLTableCellElement,
): HTMLTableRowElement {
  const channel = shortChannel(row.channel);
  const channelCell = el("td", { className: "channel" }, ...breakableName(channel));
  if (channel !== row.channel) channelCell.title = row.channel;
  const pinned = isStartupCall(row);
  return el(
    "tr",
    // The start-up calls are what a reader looks for first: a burst never pushes them out.
    pinned ? { className: "startup-call", attrs: { "data-pinned": "" } } : {},
    el("td", { className: "direction" }, row.direction),
    channelCell,
    el("td", { className: "method" }, ...breakableName(shownText(row.method))),
    el("td", { className: "arguments" }, show),
    outcome,
  );
}

function isStartupCall(row: TrafficRow): boolean {
  if (row.direction !== "app→host") return false;
  return STARTUP_STEPS.some(
    ({ channel, method }) => channel === row.channel && method === row.method,
  );
}

function showOutcome(cell: HTMLTableCellElement, outcome: string): void {
  cell.className = `outcome ${outcomeClass(outcome)}`;
  cell.replaceChildren();
  // "success: null" stays one line: the kind never parts from what follows it.
  append(cell, ...breakableName(outcome.replace(": ", ":\u00a0")));
}

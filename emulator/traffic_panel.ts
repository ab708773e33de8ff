import { append, appendRow, card, droppedNotice, el, SHOWN_ROWS, shownText } from "./dom.ts";
import { followRows } from "./follow_rows.ts";
import { breakableName, shortChannel } from "./names.ts";
import { STARTUP_STEPS } from "./startup_steps.ts";
import type { TrafficLog, TrafficRow } from "./traffic_log.ts";

/** Arguments longer than this are shown on one line, with a control that shows them whole. */
const ONE_LINE_ARGUMENTS = 40;

/** The "Host calls" panel: every call both ways, with its arguments and outcome. */
export function trafficPanel(traffic: TrafficLog): HTMLElement {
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
  traffic.onChange((change) => {
    if (change.kind === "cleared") {
      body.replaceChildren();
      dropped.reset();
      follower.reset();
    } else if (change.kind === "added") {
      const outcome = el("td", {});
      showOutcome(outcome, change.row.outcome);
      cells.set(change.row, outcome);
      dropped.add(appendRow(body, rowOf(change.row, outcome)));
      follower.added(1);
    } else {
      const outcome = cells.get(change.row);
      if (outcome !== undefined) showOutcome(outcome, change.row.outcome);
    }
    empty.hidden = body.childElementCount > 0;
  });
  const table = el(
    "table",
    { className: "traffic" },
    el(
      "colgroup",
      {},
      ...["direction", "channel", "method", "arguments", "outcome"].map((name) =>
        el("col", { className: `col-${name}` }),
      ),
    ),
    el(
      "thead",
      {},
      el(
        "tr",
        {},
        ...["Direction", "Channel", "Method", "Arguments", "Outcome"].map((name) =>
          el("th", { attrs: { scope: "col" } }, name),
        ),
      ),
    ),
    body,
  );
  scroller.appendChild(table);
  return card("Host calls", empty, dropped.element, scroller, follower.badge);
}

function rowOf(row: TrafficRow, outcome: HTMLTableCellElement): HTMLTableRowElement {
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
    el("td", { className: "arguments" }, argumentsOf(row, channel !== row.channel)),
    outcome,
  );
}

/**
 * Short arguments as they are; long ones on one line, as a button that opens the row to the whole
 * text and channel. A plain button rather than a disclosure element: rows come by the thousand.
 */
function argumentsOf(row: TrafficRow, channelShortened: boolean): Node {
  const text = shownText(row.text);
  if (text.length <= ONE_LINE_ARGUMENTS && !channelShortened) return document.createTextNode(text);
  const toggle = el(
    "button",
    { className: "args-toggle", attrs: { type: "button", "aria-expanded": "false" } },
    text,
  );
  let whole: HTMLElement | null = null;
  toggle.addEventListener("click", () => {
    const open = toggle.getAttribute("aria-expanded") !== "true";
    toggle.setAttribute("aria-expanded", String(open));
    if (channelShortened && open && whole === null) {
      whole = el("p", { className: "full-channel" }, `on ${row.channel}`);
      toggle.after(whole);
    }
    if (whole !== null) whole.hidden = !open;
  });
  return toggle;
}

function isStartupCall(row: TrafficRow): boolean {
  if (row.direction !== "app→host") return false;
  return STARTUP_STEPS.some(
    ({ channel, method }) => channel === row.channel && method === row.method,
  );
}

function showOutcome(cell: HTMLTableCellElement, outcome: string): void {
  const kind = outcome.split(/[:\s]/, 1)[0] ?? "";
  cell.className = `outcome outcome-${kind}`;
  cell.replaceChildren();
  append(cell, ...breakableName(outcome));
}

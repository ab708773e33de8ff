import type { DiagnosticLog, LogLine } from "./diagnostic_log.ts";
import { appendRow, card, droppedNotice, el, SHOWN_ROWS, shownText } from "./dom.ts";
import { followRows } from "./follow_rows.ts";

/** The "Diagnostic log" panel: the app's lines in order, error reports marked. */
export function logPanel(log: DiagnosticLog): HTMLElement {
  const list = el("ol");
  // Inside the list's box, so its focus stop has a height even while there are no lines.
  const empty = el("p", { className: "empty" }, "Nothing logged yet by this run of the app.");
  // A live region that the keyboard reaches: new lines, such as a failed tap's report, are read out.
  const scroller = el(
    "div",
    { className: "log-lines", attrs: { role: "log", "aria-label": "Log lines", tabindex: "0" } },
    empty,
    list,
  );
  const follower = followRows(scroller);
  const dropped = droppedNotice(
    "line",
    `the panel keeps the latest ${SHOWN_ROWS}; the terminal has them all.`,
  );
  // Lines are added once per frame, so a burst of lines does not lay the list out for each one.
  let pending: LogLine[] = [];
  const flush = () => {
    for (const entry of pending) dropped.add(appendRow(list, lineItem(entry)));
    follower.added(pending.length);
    pending = [];
  };
  log.onChange((change) => {
    if (change.kind === "cleared") {
      pending = [];
      list.replaceChildren();
      dropped.reset();
      follower.reset();
    } else {
      if (pending.length === 0) requestAnimationFrame(flush);
      pending.push(change.entry);
    }
    empty.hidden = list.childElementCount + pending.length > 0;
  });
  return card("Diagnostic log", dropped.element, scroller, follower.badge);
}

function lineItem({ line, error }: LogLine): HTMLElement {
  return el(
    "li",
    { className: error ? "log-line error" : "log-line" },
    error && el("span", { className: "log-mark" }, "error"),
    el("span", { className: "log-text" }, shownText(line)),
  );
}

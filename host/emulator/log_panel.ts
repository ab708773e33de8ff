import type { DiagnosticLog, LogLine } from "./diagnostic_log.ts";
import { appendRow, card, el, shownText } from "./dom.ts";
import { followRows } from "./follow_rows.ts";

/** The "Diagnostic log" panel: the app's lines in order, error reports marked. */
export function logPanel(log: DiagnosticLog): HTMLElement {
  const list = el("ol", { className: "log-lines", attrs: { "aria-label": "Log lines" } });
  const empty = el("p", { className: "empty" }, "Nothing logged yet by this run of the app.");
  const follower = followRows(list);
  // Lines are added once per frame, so a burst of lines does not lay the list out for each one.
  let pending: LogLine[] = [];
  const flush = () => {
    for (const entry of pending) appendRow(list, lineItem(entry));
    follower.added(pending.length);
    pending = [];
  };
  log.onChange((change) => {
    if (change.kind === "cleared") {
      pending = [];
      list.replaceChildren();
      follower.reset();
    } else {
      if (pending.length === 0) requestAnimationFrame(flush);
      pending.push(change.entry);
    }
    empty.hidden = list.childElementCount + pending.length > 0;
  });
  return card("Diagnostic log", empty, list, follower.badge);
}

function lineItem({ line, error }: LogLine): HTMLElement {
  return el(
    "li",
    { className: error ? "log-line error" : "log-line" },
    error && el("span", { className: "log-mark" }, "error"),
    el("span", { className: "log-text" }, shownText(line)),
  );
}

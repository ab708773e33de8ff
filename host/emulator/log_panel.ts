import type { DiagnosticLog, LogLine } from "./diagnostic_log.ts";
import { appendRow, card, el, shownText } from "./dom.ts";

/** The "Diagnostic log" panel: the app's lines in order, error reports marked. */
export function logPanel(log: DiagnosticLog): HTMLElement {
  const list = el("ol", { className: "log-lines", attrs: { "aria-label": "Log lines" } });
  const empty = el("p", { className: "empty" }, "Nothing logged since the app started.");
  // Lines are added once per frame: reading the scroll position forces a layout, which a burst
  // of lines must not pay for each line.
  let pending: LogLine[] = [];
  const flush = () => {
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    for (const entry of pending) appendRow(list, lineItem(entry));
    pending = [];
    if (atEnd) list.scrollTop = list.scrollHeight;
  };
  log.onChange((change) => {
    if (change.kind === "cleared") {
      pending = [];
      list.replaceChildren();
    } else {
      if (pending.length === 0) requestAnimationFrame(flush);
      pending.push(change.entry);
    }
    empty.hidden = list.childElementCount + pending.length > 0;
  });
  return card("Diagnostic log", empty, list);
}

function lineItem({ line, error }: LogLine): HTMLElement {
  return el(
    "li",
    { className: error ? "log-line error" : "log-line" },
    error && el("span", { className: "log-mark" }, "error"),
    el("span", { className: "log-text" }, shownText(line)),
  );
}

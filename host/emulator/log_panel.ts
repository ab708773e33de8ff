import type { DiagnosticLog, LogLine } from "./diagnostic_log.ts";
import { card, el } from "./dom.ts";

/** The "Diagnostic log" panel: the app's lines in order, error reports marked. */
export function logPanel(log: DiagnosticLog): HTMLElement {
  const list = el("ol", { className: "log-lines", attrs: { "aria-label": "Log lines" } });
  const empty = el("p", { className: "empty" }, "Nothing logged since the app started.");
  log.onChange((change) => {
    if (change.kind === "cleared") list.replaceChildren();
    else {
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
      list.appendChild(lineItem(change.entry));
      if (atEnd) list.scrollTop = list.scrollHeight;
    }
    empty.hidden = list.childElementCount > 0;
  });
  return card("Diagnostic log", empty, list);
}

function lineItem({ line, error }: LogLine): HTMLElement {
  return el(
    "li",
    { className: error ? "log-line error" : "log-line" },
    error && el("span", { className: "log-mark" }, "error"),
    el("span", { className: "log-text" }, line),
  );
}

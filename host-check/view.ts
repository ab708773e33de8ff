/*
 * Draws the host check page: the results table, the question area and the list of checks left to
 * the user. Values reach the page as text, never as markup, because the nodes are built through
 * textContent or text nodes. The table is filled once from the results and then follows their
 * change events row by row, while a question is handed back to its caller as a promise that a
 * click resolves.
 */
import type { ResultTable, RowState } from "./results.ts";
import { BY_HAND, type RowId } from "./rows.ts";

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text = "",
  className = "",
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.textContent = text;
  if (className !== "") made.className = className;
  return made;
}

/**
 * Throws at the lookup, so a missing element is reported by its selector instead of failing later
 * as a null. T is not checked against what was found; the caller must name a type that fits the
 * selector.
 */
export function required<T extends Element>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (found === null) throw new Error(`The host check page has no ${selector}`);
  return found;
}

/** The table on screen: one row per requirement, kept up to date as the results change. */
export function showTable(results: ResultTable, body: HTMLTableSectionElement): void {
  // Keeps the drawn line of each row by id, so a change refills that line in place and the order
  // on screen stays as first drawn.
  const rows = new Map<RowId, HTMLTableRowElement>();
  for (const row of results.rows()) {
    const line = element("tr");
    line.dataset.row = row.id;
    rows.set(row.id, line);
    body.append(line);
    fill(line, row);
  }
  results.onChange((id) => {
    const line = rows.get(id);
    const row = results.rows().find((candidate) => candidate.id === id);
    // An id that had no line when the table was drawn is passed over; no line is added later.
    if (line !== undefined && row !== undefined) fill(line, row);
  });
}

function fill(line: HTMLTableRowElement, row: RowState): void {
  line.dataset.status = row.status;
  const details = element("td", row.detail, "detail");
  if (row.status === "FAIL") {
    const list = element("dl");
    for (const [term, value] of [
      ["Expected", row.expected],
      ["Came", row.came],
      ["Hex", row.hex],
    ] as const) {
      // Only undefined is left out: an empty string still gets its term, with an empty value
      // beside it.
      if (value === undefined) continue;
      list.append(element("dt", term), element("dd", value, term === "Hex" ? "hex" : ""));
    }
    details.append(list);
  }
  line.replaceChildren(
    element("td", `§${row.section}`),
    element("td", row.title),
    element("td", row.status, "status"),
    details,
  );
}

/** The question area: buttons for each answer, gone once one is chosen. */
export function asker(area: HTMLElement) {
  // Ask one question at a time: a new one replaces the buttons of the one before, whose promise
  // would then stay pending.
  return <A extends string>(question: string, answers: readonly A[]): Promise<A> =>
    new Promise((resolve) => {
      const buttons = answers.map((answer) => {
        const button = element("button", answer);
        button.type = "button";
        button.addEventListener("click", () => {
          area.replaceChildren();
          area.hidden = true;
          resolve(answer);
        });
        return button;
      });
      area.replaceChildren(element("p", question), ...buttons);
      area.hidden = false;
    });
}

/** The requirements a page cannot observe, each with how to check it by hand. */
export function showByHand(list: HTMLElement): void {
  list.replaceChildren(
    ...BY_HAND.map((item) => {
      const entry = element("li");
      entry.append(
        element("strong", `§${item.section} ${item.requirement}.`),
        document.createTextNode(` ${item.how}.`),
      );
      return entry;
    }),
  );
}

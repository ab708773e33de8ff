/**
 * Builds elements. Texts always become text nodes: nothing here parses markup, so whatever the
 * app or a page sent is shown as the characters it is.
 */
type Child = Node | string | null | undefined | false;

interface Props {
  readonly className?: string;
  readonly attrs?: Readonly<Record<string, string>>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.className !== undefined) element.className = props.className;
  for (const [name, value] of Object.entries(props.attrs ?? {})) element.setAttribute(name, value);
  append(element, ...children);
  return element;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" ? document.createTextNode(child) : child);
  }
}

export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** A card with a title, as the panels on the right are. */
export function card(title: string, ...children: Child[]): HTMLElement {
  const heading = el("h2", {}, title);
  const section = el("section", { className: "card" }, heading, ...children);
  heading.id = `card-${title.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
  section.setAttribute("aria-labelledby", heading.id);
  return section;
}

/** The panels keep this many rows on the page; the scripting interface still has them all. */
export const SHOWN_ROWS = 200;
const SHOWN_TEXT = 2_000;

/**
 * Appends a row and drops the oldest ones beyond what the page shows, except rows marked
 * `data-pinned`; returns how many it dropped.
 */
export function appendRow(parent: Element, row: Element): number {
  parent.appendChild(row);
  let dropped = 0;
  while (parent.childElementCount > SHOWN_ROWS) {
    const oldest = parent.querySelector(":scope > :not([data-pinned])");
    if (oldest === null || oldest === row) break;
    oldest.remove();
    dropped++;
  }
  return dropped;
}

/** A line above a panel's rows that says how many earlier rows it no longer shows. */
export function droppedNotice(
  what: string,
  kept: string,
): { element: HTMLElement; add(count: number): void; reset(): void } {
  const element = el("p", { className: "dropped" });
  let total = 0;
  let scheduled = false;
  const show = () => {
    scheduled = false;
    element.hidden = total === 0;
    element.textContent = `${total} earlier ${total === 1 ? what : `${what}s`} not shown here: ${kept}`;
  };
  show();
  return {
    element,
    add: (count) => {
      if (count === 0) return;
      total += count;
      // Once per frame, however many rows a burst drops.
      if (!scheduled) requestAnimationFrame(show);
      scheduled = true;
    },
    reset: () => {
      total = 0;
      show();
    },
  };
}

/** A long text cut for the page, so one huge row cannot slow every later one. */
export function shownText(text: string): string {
  return text.length <= SHOWN_TEXT
    ? text
    : `${text.slice(0, SHOWN_TEXT)}… (${text.length} characters)`;
}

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

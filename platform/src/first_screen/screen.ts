import { FIRST_SCREEN_TEMPLATE_ID } from "./page_markers.ts";

/** Set on the app's container while it holds that screen. */
const SHOWN_ATTRIBUTE = "data-first-screen";

/**
 * Moves the screen made at build time into `container`, once: afterwards the template is gone.
 * True when the container holds that screen now.
 */
export function showFirstScreen(container: HTMLElement): boolean {
  if (container.hasAttribute(SHOWN_ATTRIBUTE)) return true;
  const template = container.ownerDocument.getElementById(FIRST_SCREEN_TEMPLATE_ID);
  if (template === null || template.tagName !== "TEMPLATE") return false;
  container.replaceChildren((template as HTMLTemplateElement).content);
  template.remove();
  container.setAttribute(SHOWN_ATTRIBUTE, "");
  return true;
}

/** Takes the screen away for good, with whatever was made of it since. */
export function withdrawFirstScreen(container: HTMLElement): void {
  container.ownerDocument.getElementById(FIRST_SCREEN_TEMPLATE_ID)?.remove();
  if (!container.hasAttribute(SHOWN_ATTRIBUTE)) return;
  container.replaceChildren();
  container.removeAttribute(SHOWN_ATTRIBUTE);
}

/** Whether `container` holds the screen made at build time now (shown, or taken over). */
export function isFirstScreenShown(container: HTMLElement): boolean {
  return container.hasAttribute(SHOWN_ATTRIBUTE);
}

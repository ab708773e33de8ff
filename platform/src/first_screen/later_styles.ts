import { LATER_STYLES_ATTRIBUTE } from "./page_markers.ts";

/** Turns on the styles the build held back from the first paint; once is enough, twice is harmless. */
export function applyLaterStyles(document: Document): void {
  for (const style of document.querySelectorAll(`style[${LATER_STYLES_ATTRIBUTE}]`)) {
    style.removeAttribute("media");
  }
}

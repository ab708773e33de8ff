import type { OperatingSystem } from "@vennaro/platform/runtime";
import { renderValue } from "@vennaro/platform/wire";
import { el } from "./dom.ts";
import { dismissButtonText, type OpenRequest } from "./open_request.ts";
import { webAddress } from "./web_address.ts";

export interface Toolbar {
  readonly element: HTMLElement;
  readonly closeButton: HTMLButtonElement;
}

interface ToolbarLook {
  /** The class that styles the browser's frame after the system's own. */
  readonly style: string;
  readonly closeClass: string;
  readonly closeText: (request: OpenRequest) => string;
  /** What follows the close control. */
  readonly rest: (request: OpenRequest) => HTMLElement[];
}

const LOOKS: Readonly<Record<OperatingSystem, ToolbarLook>> = {
  android: {
    style: "custom-tab",
    closeClass: "tab-close",
    closeText: () => "×",
    rest: (request) => [
      el(
        "div",
        { className: "tab-title" },
        el("span", { className: "tab-host" }, hostOf(request.url)),
        el("span", { className: "tab-address" }, request.url),
      ),
      ...noted("⋮", "tab-menu", "Menu", "The app adds no menu items to this browser."),
    ],
  },
  ios: {
    style: "safari-view",
    closeClass: "safari-dismiss",
    closeText: (request) => dismissButtonText(request.options),
    rest: (request) => [
      el(
        "span",
        { className: "safari-address", attrs: { title: request.url } },
        hostOf(request.url),
      ),
      ...noted("aA", "safari-reader", "Reader view", readerText(request)),
    ],
  },
  other: {
    style: "plain-view",
    closeClass: "plain-close",
    closeText: () => "Close",
    rest: (request) => [el("span", { className: "plain-address" }, request.url)],
  },
};

/**
 * The in-app browser's toolbar in the style of the system: a Safari view's bar with its dismiss
 * button on iOS, a Custom Tab's bar with × and the page's host on Android, and a plain bar on any
 * other system. The close control's accessible name is "Close" in all three, whatever its text.
 */
export function browserToolbar(request: OpenRequest, os: OperatingSystem): Toolbar {
  const look = LOOKS[os];
  const closeButton = el(
    "button",
    { className: look.closeClass, attrs: { type: "button", "aria-label": "Close" } },
    look.closeText(request),
  );
  const element = el(
    "div",
    { className: `browser-toolbar ${look.style}` },
    closeButton,
    ...look.rest(request),
  );
  return { element, closeButton };
}

/** The class that styles the browser's frame after the system's own. */
export function browserStyle(os: OperatingSystem): string {
  return LOOKS[os].style;
}

/**
 * A mark of the system's toolbar that the emulator does not act out: a button that says, in a
 * note below the toolbar, what the real one would show here.
 */
function noted(mark: string, className: string, name: string, text: string): HTMLElement[] {
  const note = el("p", { className: "toolbar-note", attrs: { role: "status" } }, text);
  note.hidden = true;
  const button = el(
    "button",
    { className, attrs: { type: "button", "aria-label": name, "aria-expanded": "false" } },
    mark,
  );
  button.addEventListener("click", () => {
    note.hidden = !note.hidden;
    button.setAttribute("aria-expanded", String(!note.hidden));
  });
  return [button, note];
}

function readerText(request: OpenRequest): string {
  const asked = request.options.get("entersReaderIfAvailable");
  const value = asked === undefined ? "not given" : renderValue(asked);
  return `Reader view is the system's own; the app sets entersReaderIfAvailable ${value}.`;
}

function hostOf(address: string): string {
  return webAddress(address)?.host || address;
}

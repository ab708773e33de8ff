import type { OperatingSystem } from "@vennaro/platform/runtime";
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
      el("span", { className: "tab-menu", attrs: { "aria-hidden": "true" } }, "⋮"),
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
      el("span", { className: "safari-reader", attrs: { "aria-hidden": "true" } }, "aA"),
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

function hostOf(address: string): string {
  return webAddress(address)?.host || address;
}

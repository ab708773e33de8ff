import type { OperatingSystem } from "@vennaro/platform/runtime";
import { el } from "./dom.ts";
import { dismissButtonText, type OpenRequest } from "./open_request.ts";
import { webAddress } from "./web_address.ts";

export interface Toolbar {
  readonly element: HTMLElement;
  readonly closeButton: HTMLButtonElement;
}

/**
 * The in-app browser's toolbar in the style of the system: a Safari view's bar with its dismiss
 * button on iOS, a Custom Tab's bar with × and the page's host on Android, and a plain bar on any
 * other system. The close control's accessible name is "Close" in all three, whatever its text.
 */
export function browserToolbar(request: OpenRequest, os: OperatingSystem): Toolbar {
  switch (os) {
    case "android":
      return customTabToolbar(request);
    case "ios":
      return safariViewToolbar(request);
    case "other":
      return plainToolbar(request);
  }
}

/** The class that styles the browser's frame after the system's own. */
export function browserStyle(os: OperatingSystem): string {
  return { android: "custom-tab", ios: "safari-view", other: "plain-view" }[os];
}

function customTabToolbar(request: OpenRequest): Toolbar {
  const closeButton = el(
    "button",
    { className: "tab-close", attrs: { type: "button", "aria-label": "Close" } },
    "×",
  );
  const element = el(
    "div",
    { className: "browser-toolbar custom-tab" },
    closeButton,
    el(
      "div",
      { className: "tab-title" },
      el("span", { className: "tab-host" }, hostOf(request.url)),
      el("span", { className: "tab-address" }, request.url),
    ),
    el("span", { className: "tab-menu", attrs: { "aria-hidden": "true" } }, "⋮"),
  );
  return { element, closeButton };
}

function safariViewToolbar(request: OpenRequest): Toolbar {
  const closeButton = el(
    "button",
    { className: "safari-dismiss", attrs: { type: "button", "aria-label": "Close" } },
    dismissButtonText(request.options),
  );
  const element = el(
    "div",
    { className: "browser-toolbar safari-view" },
    closeButton,
    el("span", { className: "safari-address", attrs: { title: request.url } }, hostOf(request.url)),
    el("span", { className: "safari-reader", attrs: { "aria-hidden": "true" } }, "aA"),
  );
  return { element, closeButton };
}

function plainToolbar(request: OpenRequest): Toolbar {
  const closeButton = el(
    "button",
    { className: "plain-close", attrs: { type: "button", "aria-label": "Close" } },
    "Close",
  );
  const element = el(
    "div",
    { className: "browser-toolbar plain-view" },
    closeButton,
    el("span", { className: "plain-address" }, request.url),
  );
  return { element, closeButton };
}

function hostOf(address: string): string {
  return webAddress(address)?.host || address;
}

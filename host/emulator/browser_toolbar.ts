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
 * button on iOS, a Custom Tab's bar with × and the page's host elsewhere. The close control's
 * accessible name is "Close" in both, whatever its visible text.
 */
export function browserToolbar(request: OpenRequest, os: OperatingSystem): Toolbar {
  return os === "ios" ? safariViewToolbar(request) : customTabToolbar(request);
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

function hostOf(address: string): string {
  return webAddress(address)?.host || address;
}

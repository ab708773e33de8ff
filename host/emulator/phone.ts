import type { OperatingSystem } from "@vennaro/platform/runtime";
import { el } from "./dom.ts";

export interface Phone {
  readonly element: HTMLElement;
  /** Holds the app's frame. */
  readonly screen: HTMLElement;
  /** Over the app: where in-app browsers are shown. */
  readonly browserLayer: HTMLElement;
  setOs(os: OperatingSystem): void;
}

/** The device's body: a phone-sized screen with a status bar. */
export function phone(os: OperatingSystem): Phone {
  const browserLayer = el("div", { className: "browser-layer" });
  const screen = el("div", { className: "phone-viewport" }, browserLayer);
  const element = el(
    "div",
    { className: "phone", attrs: { "data-os": os } },
    el(
      "div",
      { className: "phone-screen" },
      el(
        "div",
        { className: "status-bar", attrs: { "aria-hidden": "true" } },
        el("span", {}, "9:41"),
        el("span", { className: "status-icons" }, "▴ ▮▮▮ 100%"),
      ),
      screen,
    ),
  );
  return { element, screen, browserLayer, setOs: (next) => element.setAttribute("data-os", next) };
}

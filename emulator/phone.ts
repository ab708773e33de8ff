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
  const frame = el("div", { className: "phone-fit" }, element);
  fitToWindow(frame, element);
  return {
    element: frame,
    screen,
    browserLayer,
    setOs: (next) => element.setAttribute("data-os", next),
  };
}

/**
 * Scales the phone down where the window is narrower than it, so the page never scrolls
 * sideways: `frame` takes the scaled size, and the phone is drawn scaled inside it. The app still
 * sees a phone-sized screen; it is only drawn smaller.
 */
function fitToWindow(frame: HTMLElement, phone: HTMLElement): void {
  const fit = () => {
    const layout = frame.closest(".layout");
    if (layout === null) return;
    const style = getComputedStyle(layout);
    const room =
      document.documentElement.clientWidth -
      Number.parseFloat(style.paddingLeft) -
      Number.parseFloat(style.paddingRight);
    // The untransformed size: layout sizes ignore the scale.
    const { offsetWidth: width, offsetHeight: height } = phone;
    if (width === 0) return;
    const scale = Math.min(1, Math.floor((room / width) * 1000) / 1000);
    phone.style.transform = scale === 1 ? "" : `scale(${scale})`;
    frame.style.width = scale === 1 ? "" : `${width * scale}px`;
    frame.style.height = scale === 1 ? "" : `${height * scale}px`;
  };
  window.addEventListener("resize", fit);
  requestAnimationFrame(fit);
}

/*
 * Draws the device's held replies as a list and lets the user release them one by one. Each held
 * change rebuilds all rows from the device, so no copy is kept here; a click removes no row itself
 * but leaves that to the next redraw.
 */
import { renderValue } from "@vennaro/platform/wire";
import type { Device } from "./device.ts";
import { el } from "./dom.ts";

/** The replies the host holds back, each with a button that sends the normal answer. */
export function heldList(device: Device): HTMLElement {
  const list = el("ul", { className: "held-list", attrs: { "aria-label": "Held replies" } });
  const empty = el("p", { className: "empty" }, "No reply is held.");
  const render = () => {
    list.replaceChildren(
      ...device.held().map((held) => {
        const release = el("button", { attrs: { type: "button" } }, "Release");
        // The answer is asked for at the click, not when the row is drawn.
        release.addEventListener("click", () => held.release(device.releaseAnswer(held.call)));
        return el(
          "li",
          {},
          el("span", { className: "method" }, held.call.method),
          " on ",
          el("span", { className: "channel" }, held.call.channel),
          el("span", { className: "arguments" }, renderValue(held.call.arguments)),
          release,
        );
      }),
    );
    // Must follow the rebuild, as it counts the new rows.
    empty.hidden = list.childElementCount > 0;
  };
  device.onHeldChange(render);
  render();
  return el("div", { className: "held" }, el("h3", {}, "Held replies"), empty, list);
}

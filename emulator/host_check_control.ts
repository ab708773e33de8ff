import "./host_check_control.css";
import type { Device } from "./device.ts";
import { card, el } from "./dom.ts";

/** Where the emulator's server serves the host check's own build (npm run build:host-check). */
export const HOST_CHECK_PATH = "/host-check/index.html";
const MISSING = "The host check is not built: run `npm run build:host-check`, then press again.";

/**
 * A card with a button that loads the host check into the phone in place of the app, on the system chosen:
 * the emulator's host is then checked as a shell's would be. While the check asks the person to
 * close the in-app browser, that browser leaves the check's table in view.
 */
export function hostCheckControl(device: Device, screen: HTMLElement): HTMLElement {
  const note = el("p", { className: "host-check-note", attrs: { role: "status" } });
  note.hidden = true;
  const run = el(
    "button",
    { className: "host-check-run", attrs: { type: "button" } },
    "Run the host check",
  );
  run.addEventListener("click", async () => {
    const page = new URL(HOST_CHECK_PATH, window.location.href);
    const built = await fetch(page, { method: "HEAD", cache: "no-store" }).then(
      (response) => response.ok,
      () => false,
    );
    note.hidden = built;
    note.textContent = built ? "" : MISSING;
    if (!built) return;
    screen.classList.add("runs-host-check");
    await device.start(device.os, page);
  });
  device.onConnect(() => {
    const frame = screen.querySelector<HTMLIFrameElement>("iframe.app-frame");
    const isCheck = frame !== null && new URL(frame.src).pathname === HOST_CHECK_PATH;
    screen.classList.toggle("runs-host-check", isCheck);
  });
  return card(
    "Host check",
    el(
      "p",
      { className: "hint" },
      "Loads the host check (host-check/README.md) into the phone in place of the app, as a shell developer loads it in a shell; press its Start. Restart app brings the app back.",
    ),
    el("div", { className: "actions" }, run),
    note,
  );
}

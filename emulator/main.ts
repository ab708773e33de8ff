/*
 * Builds the emulator page in the browser and wires its parts together. One answer book, one
 * traffic log and one diagnostic log are created here and shared: the device gets all three, and
 * the panels get the ones they show or change. The starting system comes from the page address,
 * and a later choice of system goes through chooseOs, which updates the controls and the address
 * before it restarts the app. Listeners and page elements are set up first, and the app starts on
 * the last line.
 */
import type { EmulatorApi } from "@vennaro/host";
import type { OperatingSystem } from "@vennaro/platform/runtime";
import { noteActions } from "./action_notes.ts";
import { AnswerBook } from "./answer_book.ts";
import { Device } from "./device.ts";
import { DiagnosticLog } from "./diagnostic_log.ts";
import { card, el } from "./dom.ts";
import { faultControls } from "./fault_controls.ts";
import { faultMark } from "./fault_mark.ts";
import { heldList } from "./held_list.ts";
import { hostCheckControl } from "./host_check_control.ts";
import { lastCall } from "./last_call.ts";
import { logPanel } from "./log_panel.ts";
import { TerminalLog } from "./log_to_terminal.ts";
import { osFromAddress, osSwitch, systemLabel } from "./os_switch.ts";
import { phone } from "./phone.ts";
import { serviceWorkerPanel } from "./service_worker_panel.ts";
import { StartupInForce } from "./startup_in_force.ts";
import { watchStartup } from "./startup_watch.ts";
import { statusArea } from "./status_area.ts";
import { TrafficLog } from "./traffic_log.ts";
import { trafficPanel } from "./traffic_panel.ts";
import { emulatorApi } from "./window_emulator.ts";
import { relayWorkerRequests } from "./worker_relay.ts";

declare global {
  interface Window {
    emulator: EmulatorApi;
  }
}

/**
 * The server writes this meta tag into the page: "/prebuilt/index.html" when run with --prebuilt,
 * else "/index.html", which is also the fallback when the tag is absent.
 */
const appPath =
  document.querySelector<HTMLMetaElement>('meta[name="vennaro-emulator-app"]')?.content ??
  "/index.html";
/**
 * "?os=ios" gives ios and no unknown; "?os=beos" gives android with unknown "beos", which triggers
 * the notice below; no os parameter gives android and null, so nothing is said.
 */
const { os: initialOs, unknown: unknownOs } = osFromAddress(window.location.search);

const book = new AnswerBook();
const traffic = new TrafficLog();
const log = new DiagnosticLog();
const status = statusArea();
if (unknownOs !== null) {
  status.say(
    "address",
    `The address asks for the system "${unknownOs}", which the emulator does not know, so it started ${systemLabel(initialOs)}. Use ?os=android, ?os=ios or ?os=other.`,
  );
}
const terminal = new TerminalLog((problem) => {
  if (problem === null) status.clear("terminal");
  else status.say("terminal", problem);
});
// Only added lines go on. Clearing the log empties the panel, but lines already queued for the
// terminal are still sent.
log.onChange((change) => {
  if (change.kind === "added") terminal.send(change.entry);
});

const handset = phone(initialOs);
const device = new Device(
  { screen: handset.screen, browserLayer: handset.browserLayer, appPath, book, traffic, log },
  initialOs,
);
// These notes go straight to the terminal, not through the log, so the log panel does not list
// them.
watchStartup({ device, log, screen: handset.screen, note: (line) => terminal.note(line) });
noteActions(device, status);
const systems = osSwitch(initialOs, (os) => void chooseOs(os));
const inForce = new StartupInForce(book, device);
const controls = faultControls(book, device, inForce);
const last = lastCall(traffic);
controls.setOs(initialOs);

/** A change of system restarts the app, and the page address keeps the choice. */
function chooseOs(os: OperatingSystem): Promise<void> {
  // chooseOs is also handed to window.emulator's API, so the radio buttons have to follow a choice
  // that did not come from them. Setting them from code fires no change event, so this does not
  // call chooseOs again.
  systems.set(os);
  handset.setOs(os);
  controls.setOs(os);
  const address = new URL(window.location.href);
  address.searchParams.set("os", os);
  // Replacing the history entry changes the address without loading the page; a later reload then
  // starts the same system.
  window.history.replaceState(null, "", address);
  return device.start(os);
}
const restart = el("button", { className: "restart", attrs: { type: "button" } }, "Restart app");
// Reads device.os at the click, so a restart keeps the current system rather than the initial one.
restart.addEventListener("click", () => void device.start(device.os));

const root = document.getElementById("emulator");
if (root === null) throw new Error("The emulator page has no #emulator element");
// The heading first; then the phone with what just happened beside or under it; then the panels.
root.replaceChildren(
  el(
    "header",
    { className: "page-header" },
    el("h1", {}, "Device emulator"),
    el("p", {}, "The app runs in the phone; this page plays its native host."),
  ),
  el(
    "div",
    { className: "device-area" },
    el(
      "div",
      { className: "device-column" },
      el("div", { className: "device-bar" }, systems.element, restart),
      systems.explanation,
      faultMark(book, device, inForce),
      handset.element,
    ),
    // Scrolls on its own where the window is short, so the keyboard reaches it too.
    el(
      "div",
      {
        className: "feedback",
        attrs: { role: "region", "aria-label": "What just happened", tabindex: "0" },
      },
      status.element,
      last.element,
    ),
  ),
  el(
    "div",
    { className: "panels" },
    logPanel(log),
    card("Host answers", controls.element, heldList(device)),
    trafficPanel(traffic, (row) => last.select(row)),
    serviceWorkerPanel(device, log),
    hostCheckControl(device, handset.screen),
  ),
);

relayWorkerRequests(device);
window.emulator = emulatorApi({ device, book, traffic, log, chooseOs });
// Comes last so that the log and traffic listeners are attached and the phone's screen is in the
// document before the app makes its first call.
void device.start(initialOs);

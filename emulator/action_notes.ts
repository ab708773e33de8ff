import type { Device } from "./device.ts";
import { shortId } from "./names.ts";
import { openRequestOf } from "./open_request.ts";
import { systemLabel } from "./os_switch.ts";
import type { StatusArea } from "./status_area.ts";

const ENTRIES = ["Launch", "About", "Contact"] as const;

/**
 * Says in the status area what the app's drawer entries did, since the app shows no sign of its
 * own: "Launch" puts a new landing screen with a new browser instance in place of the page (its id
 * shows with its first "open", as the host learns it only then), "About" and "Contact" have no
 * action by design. Each restart of the app is said there too.
 */
export function noteActions(device: Device, status: StatusArea): void {
  let launched = false;
  let starts = 0;
  device.onConnect((os) => {
    launched = false;
    starts++;
    // The first start is what the page opened with: no news.
    if (starts > 1) {
      status.say(
        "action",
        `The app restarted on ${systemLabel(os)}: a new process with a fresh host.`,
      );
    }
    device.appDocument()?.addEventListener(
      "click",
      (event) => {
        const entry = entryOf(event.target);
        if (entry === "Launch") {
          launched = true;
          status.say(
            "action",
            "Launch: a new landing screen with a new browser instance replaced the page. Its id shows with its first open.",
          );
        } else if (entry !== null) {
          status.say("action", `${entry}: this drawer entry has no action, by design.`);
        }
      },
      { capture: true },
    );
  });
  device.onCall((call) => {
    const request = openRequestOf(call);
    if (request === null || !launched) return;
    launched = false;
    status.say("action", `The new browser instance opens with id ${shortId(request.id)}.`);
  });
}

/** The drawer entry a click in the app's document landed on, if any. */
function entryOf(target: EventTarget | null): (typeof ENTRIES)[number] | null {
  // Nodes of the app's document belong to its own realm, so instanceof cannot tell them.
  const element = target !== null && "closest" in target ? (target as Element) : null;
  const text = element?.closest('[role="button"], button')?.textContent?.trim();
  return ENTRIES.find((entry) => entry === text) ?? null;
}

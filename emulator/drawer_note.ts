import type { Device } from "./device.ts";
import { el } from "./dom.ts";
import { shortId } from "./names.ts";
import { openRequestOf } from "./open_request.ts";

const ENTRIES = ["Launch", "About", "Contact"] as const;
const SHOWN_MS = 8_000;

/**
 * A short note over the phone when the app's drawer entries are used, since the app shows no sign
 * of its own: "Launch" puts a new landing screen with a new browser instance in place of the page
 * (its id shows with its first "open", as the host learns it only then), "About" and "Contact"
 * have no action by design. The note is the emulator's, not the app's.
 */
export function watchDrawerEntries(device: Device, screen: HTMLElement): void {
  const note = el("p", { className: "drawer-note", attrs: { role: "status" } });
  note.hidden = true;
  screen.appendChild(note);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let launched = false;
  const say = (text: string) => {
    // A run of taps repeats the same note: touch the page only when it changes.
    if (note.textContent !== text) note.textContent = text;
    if (note.hidden) note.hidden = false;
    clearTimeout(timer);
    timer = setTimeout(() => {
      note.hidden = true;
    }, SHOWN_MS);
  };
  device.onConnect(() => {
    note.hidden = true;
    launched = false;
    device.appDocument()?.addEventListener(
      "click",
      (event) => {
        const entry = entryOf(event.target);
        if (entry === "Launch") {
          launched = true;
          say(
            "Launch: a new landing screen with a new browser instance replaced the page. Its id shows with its first open.",
          );
        } else if (entry !== null) {
          say(`${entry}: this drawer entry has no action, by design.`);
        }
      },
      { capture: true },
    );
  });
  device.onCall((call) => {
    const request = openRequestOf(call);
    if (request === null || !launched) return;
    launched = false;
    say(`The new browser instance opens with id ${shortId(request.id)}.`);
  });
}

/** The drawer entry a click in the app's document landed on, if any. */
function entryOf(target: EventTarget | null): (typeof ENTRIES)[number] | null {
  // Nodes of the app's document belong to its own realm, so instanceof cannot tell them.
  const element = target !== null && "closest" in target ? (target as Element) : null;
  const text = element?.closest('[role="button"], button')?.textContent?.trim();
  return ENTRIES.find((entry) => entry === text) ?? null;
}

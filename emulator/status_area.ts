import { el } from "./dom.ts";

/**
 * What a message is about. A new message replaces the one on the same topic: "action" says what
 * the person's last action did, the others are lasting conditions of the page.
 */
export type StatusTopic = "action" | "address" | "terminal";

export interface StatusArea {
  readonly element: HTMLElement;
  say(topic: StatusTopic, text: string): void;
  clear(topic: StatusTopic): void;
}

/**
 * The emulator's one place for feedback, beside or under the phone: a polite live region. Each
 * message stays until the next one on its topic, or until the person dismisses it.
 */
export function statusArea(): StatusArea {
  const area = el("div", {
    className: "status-area",
    attrs: { role: "status", "aria-label": "Emulator status", tabindex: "-1" },
  });
  // Seen, not read out: it only keeps the area's place while there is nothing to say.
  const idle = el(
    "p",
    { className: "status-idle", attrs: { "aria-hidden": "true" } },
    "What the emulator notes of your actions shows here.",
  );
  const showIdle = () => {
    idle.hidden = Object.values(slots).some(({ message }) => !message.hidden);
  };
  const slotOf = (topic: StatusTopic): Slot => {
    const text = el("p", { className: "status-text" });
    const dismiss = el(
      "button",
      { className: "status-dismiss", attrs: { type: "button", "aria-label": "Dismiss" } },
      "×",
    );
    const message = el("div", { className: `status-message status-${topic}` }, text, dismiss);
    message.hidden = true;
    dismiss.addEventListener("click", () => {
      // The button goes with its message, so the focus goes to the area rather than the page.
      area.focus();
      message.hidden = true;
      showIdle();
    });
    return { message, text };
  };
  const slots: Record<StatusTopic, Slot> = {
    address: slotOf("address"),
    terminal: slotOf("terminal"),
    action: slotOf("action"),
  };
  area.append(idle, ...Object.values(slots).map(({ message }) => message));
  return {
    element: area,
    say: (topic, text) => {
      const { message, text: line } = slots[topic];
      // A run of the same message touches the page once, so it is read out once.
      if (line.textContent !== text) line.textContent = text;
      message.hidden = false;
      showIdle();
    },
    clear: (topic) => {
      slots[topic].message.hidden = true;
      showIdle();
    },
  };
}

interface Slot {
  readonly message: HTMLElement;
  readonly text: HTMLElement;
}

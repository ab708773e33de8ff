import type { RecordedCall } from "@vennaro/host";
import type { AnswerBook } from "./answer_book.ts";
import type { Device } from "./device.ts";
import { hostAnswerText } from "./outcome.ts";
import { type StartupStep, startupStepOf } from "./startup_steps.ts";

/**
 * The answer each start-up call of the running app got. The app makes these calls once per start,
 * so an answer chosen since then that differs from the one in force is used only from the next
 * start; this tells which.
 */
export class StartupInForce {
  readonly #book: AnswerBook;
  readonly #device: Device;
  readonly #made = new Map<number, { readonly call: RecordedCall; readonly answer: string }>();
  readonly #listeners = new Set<() => void>();

  constructor(book: AnswerBook, device: Device) {
    this.#book = book;
    this.#device = device;
    device.onConnect(() => {
      this.#made.clear();
      this.#changed();
    });
    device.onCall((call) => {
      const step = startupStepOf(call);
      if (step === null) return;
      this.#made.set(step.number, { call, answer: this.#intended(call) });
      this.#changed();
    });
    book.onChange(() => this.#changed());
  }

  /** The steps the running app has made whose answer, as now chosen, waits for the next start. */
  waiting(): StartupStep[] {
    if (this.#device.os !== "android") return [];
    return [...this.#made.values()]
      .filter(({ call, answer }) => this.#intended(call) !== answer)
      .flatMap(({ call }) => startupStepOf(call) ?? []);
  }

  /** Tells `listener` whenever that may have changed: a start, a start-up call, a new choice. */
  onChange(listener: () => void): void {
    this.#listeners.add(listener);
  }

  #intended(call: RecordedCall): string {
    return hostAnswerText(this.#book.chosenAnswer(call) ?? this.#book.normalAnswer(call));
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

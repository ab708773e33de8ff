import { REDACTED } from "./redacted.ts";

let outgoing: ((text: string) => string) | null = null;
/** Texts that came while the masking loads, in their order. */
const waiting: (() => void)[] = [];
let loading: Promise<void> | null = null;

/**
 * Loads the masking of error texts once, a chunk of its own that stays off the start-up path:
 * the UI starts it as it loads, and the first error text that must leave before then starts it
 * too. Should it fail to load, texts leave as the mask alone: nothing in clear.
 */
export function loadMasking(): Promise<void> {
  loading ??= import("./text_masking.ts")
    .catch(() => ({ outgoingText: () => REDACTED }))
    .then((module) => {
      outgoing = module.outgoingText;
      for (const send of waiting.splice(0)) send();
    });
  return loading;
}

/**
 * Gives `send` the text masked and escaped as it may leave the app: at once when the masking is
 * there, else as soon as it has loaded, in the order the texts came.
 */
export function sendMasked(text: string, send: (masked: string) => void): void {
  if (outgoing !== null && waiting.length === 0) {
    send(outgoing(text));
  } else {
    waiting.push(() => sendMasked(text, send));
    void loadMasking();
  }
}

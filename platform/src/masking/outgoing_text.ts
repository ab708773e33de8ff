import { REDACTED } from "./redacted.ts";

let outgoing: ((text: string) => string) | null = null;
/** Texts that came while the masking loads, in their order. */
const waiting: (() => void)[] = [];
let loading: Promise<void> | null = null;

/**
 * Loads the masking of error texts once, a chunk of its own that stays off the start-up path:
 * the app starts it when its UI loads. Should it fail to load, texts leave as the mask alone.
 */
export function loadMasking(): Promise<void> {
  loading ??= import("./text_masking.ts")
    .then(
      (module) => {
        outgoing = module.outgoingText;
      },
      () => {
        outgoing = () => REDACTED;
      },
    )
    .then(() => {
      for (const send of waiting.splice(0)) send();
    });
  return loading;
}

/**
 * Gives `send` the text masked and escaped as it may leave the app: at once when the masking is
 * there, else as soon as it is, in the order the texts came.
 */
export function sendMasked(text: string, send: (masked: string) => void): void {
  const masked = () => send(outgoing === null ? REDACTED : outgoing(text));
  if (outgoing !== null && waiting.length === 0) {
    masked();
  } else {
    waiting.push(masked);
    void loadMasking();
  }
}

let outgoing: ((text: string) => string) | null = null;
/** Texts that came before the masking was put to use, in their order. */
const waiting: (() => void)[] = [];

/**
 * Puts the masking of error texts to use; the texts that waited for it leave now, in order. The
 * app does so as its UI starts and with Android's interception (`maskErrorTexts`), which keeps
 * the masking off the start-up path.
 */
export function installMasking(mask: (text: string) => string): void {
  outgoing = mask;
  for (const send of waiting.splice(0)) send();
}

/**
 * Gives `send` the text masked and escaped as it may leave the app: at once when the masking is
 * in use, else as soon as it is, in the order the texts came.
 */
export function sendMasked(text: string, send: (masked: string) => void): void {
  if (outgoing !== null && waiting.length === 0) {
    send(outgoing(text));
  } else {
    waiting.push(() => sendMasked(text, send));
  }
}

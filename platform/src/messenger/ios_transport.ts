import { encodeBase64 } from "./base64.ts";
import type { ByteTransport } from "./byte_transport.ts";
import { bytesOfNativeMessage } from "./native_message.ts";
import { NATIVE_NAMES } from "./native_names.ts";
import { shellObject } from "./shell_object.ts";

/** A script message handler: WebKit copies the body as JSON-like data (here always a string). */
export interface IosMessageHandler {
  postMessage(body: unknown): void;
}

/** The shell's message handler, when the page runs in a web view that registered it. */
export function iosMessageHandler(target: object): IosMessageHandler | null {
  const path = ["webkit", "messageHandlers", NATIVE_NAMES.iosMessageHandler];
  return shellObject(target, path) as IosMessageHandler | null;
}

/**
 * Envelopes as base64 text: to the host through the message handler, from the host through the
 * global function that native code calls (`evaluateJavaScript` / `callAsyncJavaScript`).
 */
export class IosTransport implements ByteTransport {
  readonly #target: object;
  readonly #handler: IosMessageHandler;
  #open = true;

  constructor(target: object, handler: IosMessageHandler) {
    this.#target = target;
    this.#handler = handler;
  }

  send(envelope: Uint8Array): void {
    if (this.#open) this.#handler.postMessage(encodeBase64(envelope));
  }

  listen(receive: (envelope: Uint8Array) => void): void {
    // Fixed once defined: no later script can put itself between the host and the app.
    Object.defineProperty(this.#target, NATIVE_NAMES.iosReceiveFunction, {
      value: (text: unknown): void => {
        if (!this.#open) return;
        const envelope = typeof text === "string" ? bytesOfNativeMessage(text) : null;
        if (envelope !== null) receive(envelope);
      },
      writable: false,
      configurable: false,
      enumerable: false,
    });
  }

  close(): void {
    this.#open = false;
  }
}

import type { ByteTransport } from "./byte_transport.ts";
import { AndroidMessageForm, type NativeMessage } from "./native_message.ts";
import { NATIVE_NAMES } from "./native_names.ts";
import { shellObject } from "./shell_object.ts";

/** The object an Android shell injects into the page with `addWebMessageListener`. */
export interface AndroidInjectedObject {
  /** Takes only a String or an ArrayBuffer; the web view throws on anything else. */
  postMessage(message: NativeMessage): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}

/** The injected object, when the shell has put one on this window (it does so at document start). */
export function androidInjectedObject(target: object): AndroidInjectedObject | null {
  return shellObject(target, [NATIVE_NAMES.androidObject]) as AndroidInjectedObject | null;
}

/** Envelopes over the injected object: the host's messages arrive on its `onmessage`. */
export class AndroidObjectTransport implements ByteTransport {
  readonly #object: AndroidInjectedObject;
  readonly #form = new AndroidMessageForm();
  #open = true;

  constructor(object: AndroidInjectedObject) {
    this.#object = object;
  }

  send(envelope: Uint8Array): void {
    if (this.#open) this.#object.postMessage(this.#form.write(envelope));
  }

  listen(receive: (envelope: Uint8Array) => void): void {
    // The object lives as long as the page: it never reports that the host is gone.
    this.#object.onmessage = (event) => {
      if (!this.#open) return;
      const envelope = this.#form.read(event.data);
      if (envelope !== null) receive(envelope);
    };
  }

  close(): void {
    this.#open = false;
    this.#object.onmessage = null;
  }
}

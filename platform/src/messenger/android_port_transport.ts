import type { ByteTransport } from "./byte_transport.ts";
import { AndroidMessageForm } from "./native_message.ts";

/** Where the shell's port arrives: the page's window. */
export interface MessageEventTarget {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
}

/** A port the Android shell posted to the page, with the welcome it came with. */
export interface AndroidPortOffer {
  readonly transport: ByteTransport;
  readonly welcome: Uint8Array;
}

/**
 * Waits for the port that an Android shell posts to the main frame (`postWebMessage`), taking
 * only a trusted message event without a source window: a page's or frame's `postMessage` always
 * names the sending window, and a script cannot make a trusted event. Resolves with null when
 * none comes in time.
 */
export function waitForAndroidPort(
  target: MessageEventTarget,
  timeoutMs: number,
): Promise<AndroidPortOffer | null> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<unknown>) => {
      if (!event.isTrusted || event.source !== null || event.ports.length !== 1) return;
      const [port] = event.ports;
      const form = new AndroidMessageForm();
      const welcome = form.read(event.data);
      if (port === undefined || welcome === null) return;
      finish({ transport: new AndroidPortTransport(port, form), welcome });
    };
    const finish = (offer: AndroidPortOffer | null) => {
      clearTimeout(timer);
      target.removeEventListener("message", onMessage);
      resolve(offer);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    target.addEventListener("message", onMessage);
  });
}

/** Envelopes over a posted port, in the form the welcome on it settled. */
class AndroidPortTransport implements ByteTransport {
  readonly #port: MessagePort;
  readonly #form: AndroidMessageForm;
  #open = true;

  constructor(port: MessagePort, form: AndroidMessageForm) {
    this.#port = port;
    this.#form = form;
  }

  send(envelope: Uint8Array): void {
    if (this.#open) this.#port.postMessage(this.#form.write(envelope));
  }

  listen(receive: (envelope: Uint8Array) => void, closed: () => void): void {
    this.#port.addEventListener("message", (event) => {
      if (!this.#open) return;
      const envelope = this.#form.read(event.data);
      if (envelope !== null) receive(envelope);
    });
    this.#port.addEventListener("close", () => {
      if (!this.#open) return;
      this.#open = false;
      closed();
    });
    this.#port.start();
  }

  close(): void {
    this.#open = false;
    this.#port.close();
  }
}

// Test stand-ins for the native sides, each as strict as the real one.
import type { AndroidInjectedObject } from "../android_object_transport.ts";
import { encodeBase64 } from "../base64.ts";
import type { ByteTransport } from "../byte_transport.ts";
import type { HostWindow } from "../connect.ts";
import { bytesOfNativeMessage } from "../native_message.ts";
import { NATIVE_NAMES } from "../native_names.ts";

export const ANDROID_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36";
export const IPHONE_USER_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
export const DESKTOP_USER_AGENT =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";

/** The object of `addWebMessageListener`: its postMessage throws on anything but a String or an ArrayBuffer. */
export class FakeAndroidObject implements AndroidInjectedObject {
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  readonly sent: (string | ArrayBuffer)[] = [];
  /** The native listener's `onPostMessage`. */
  onPost: ((message: string | ArrayBuffer) => void) | null = null;

  postMessage(message: unknown): void {
    if (typeof message !== "string" && !(message instanceof ArrayBuffer)) {
      throw new TypeError("postMessage takes a String or an ArrayBuffer");
    }
    this.sent.push(message);
    this.onPost?.(message);
  }

  /** The host's `JavaScriptReplyProxy.postMessage`. */
  deliver(data: unknown): void {
    this.onmessage?.({ data });
  }
}

/**
 * The shell's end of the injected object as a byte transport, for a host messenger: it answers
 * in base64 text or in ArrayBuffers, a task later, as the web view's reply proxy does.
 */
export function androidShellTransport(
  object: FakeAndroidObject,
  form: "text" | "arraybuffer" = "text",
): ByteTransport {
  return {
    send: (envelope) =>
      queueMicrotask(() =>
        object.deliver(form === "text" ? encodeBase64(envelope) : envelope.slice().buffer),
      ),
    listen: (receive) => {
      object.onPost = (message) => {
        const bytes = bytesOfNativeMessage(message);
        if (bytes !== null) queueMicrotask(() => receive(bytes));
      };
    },
    close: () => {},
  };
}

/** A window with the listeners the app adds, and a way to fire events at them as the browser would. */
export class FakeWindow implements HostWindow {
  readonly navigator: { readonly userAgent: string };
  readonly parent: unknown;
  /** By event type, as a browser keeps them: only "message" listeners hear a posted port. */
  readonly #listeners = new Map<string, Set<(event: MessageEvent<unknown>) => void>>();
  [name: string]: unknown;

  constructor(userAgent: string, options: { framed?: boolean } = {}) {
    this.navigator = { userAgent };
    this.parent = options.framed === true ? {} : this;
  }

  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void {
    const listeners = this.#listeners.get(type) ?? new Set();
    this.#listeners.set(type, listeners.add(listener));
  }

  removeEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void {
    this.#listeners.get(type)?.delete(listener);
  }

  /** Listeners of every type, so that one left behind under a wrong type still counts. */
  get listenerCount(): number {
    let count = 0;
    for (const listeners of this.#listeners.values()) count += listeners.size;
    return count;
  }

  /** A message event with the given traits: `postWebMessage` gives isTrusted, no source. */
  fire(event: {
    readonly data: unknown;
    readonly ports?: readonly MessagePort[];
    readonly isTrusted?: boolean;
    readonly source?: unknown;
  }): void {
    const full = { ports: [], isTrusted: true, source: null, ...event } as unknown as MessageEvent;
    for (const listener of [...(this.#listeners.get("message") ?? [])]) listener(full);
  }

  /** Android's `postWebMessage` of a port with this data: the host's end, and what reaches it. */
  offerPort(data: unknown): { readonly port: MessagePort; readonly hostSide: unknown[] } {
    const { port1, port2 } = new MessageChannel();
    const hostSide: unknown[] = [];
    port2.addEventListener("message", (event) => hostSide.push(event.data));
    port2.start();
    this.fire({ data, ports: [port1] });
    return { port: port2, hostSide };
  }

  /** Adds WebKit's script message handler; its postMessage copies the body through JSON. */
  addIosHandler(): {
    readonly sent: unknown[];
    onPost: ((body: unknown) => void) | null;
    deliver(text: unknown): void;
  } {
    const sent: unknown[] = [];
    const handler = {
      sent,
      onPost: null as ((body: unknown) => void) | null,
      // What `evaluateJavaScript("vennaroHostReceive('…')")` does.
      deliver: (text: unknown) =>
        (this[NATIVE_NAMES.iosReceiveFunction] as (text: unknown) => void)(text),
    };
    this.webkit = {
      messageHandlers: {
        [NATIVE_NAMES.iosMessageHandler]: {
          postMessage: (body: unknown) => {
            const copy: unknown = JSON.parse(JSON.stringify(body));
            sent.push(copy);
            handler.onPost?.(copy);
          },
        },
      },
    };
    return handler;
  }
}

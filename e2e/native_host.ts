// Stand-ins for the native side of a phone's web view, played from the test process: an init
// script gives the page what the shell would (Android's injected object, or iOS's script message
// handler), an exposed binding carries what the page posts to a scripted host here, and the host
// answers the way native code does. Only bytes cross, as base64 text or ArrayBuffers.

import type { Page } from "@playwright/test";
import { ScriptableHost, type ScriptableHostOptions } from "@vennaro/host";
import { type ByteTransport, EnvelopeMessenger } from "@vennaro/platform/runtime";
import {
  BROWSER_CLOSED,
  BROWSER_INITIAL_LOAD,
  BROWSER_OPENED,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
} from "morvaline/channels";

/** The page of the production bundle, loaded as a phone's web view loads it. */
export const APP_PAGE = "/prebuilt/index.html";

export const ANDROID_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36";
export const IPHONE_USER_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

// The names a shell uses, written out as a native developer reads them in the guide.
const ANDROID_OBJECT = "vennaroHost";
const IOS_HANDLER = "vennaroHost";
const IOS_RECEIVE = "vennaroHostReceive";

const CONNECT_HEX = "920104";

export type NativeSide =
  | { readonly system: "android"; readonly form: "text" | "arraybuffer" }
  | { readonly system: "ios" };

export interface NativeHostOptions {
  /** The bytes (hex) that answer the app's connect instead of a welcome, e.g. a version envelope. */
  readonly connectAnswer?: string;
  /** Messages the host drops unread, as a faulty host would. */
  readonly ignore?: (message: PostedMessage) => boolean;
  /** How the host answers what nothing is scripted for; success with null when not given. */
  readonly defaultAnswer?: ScriptableHostOptions["defaultAnswer"];
  /** Changes an envelope on its way to the page, as a faulty dispatcher would. */
  readonly rewrite?: (envelope: Uint8Array, posted: readonly PostedMessage[]) => Uint8Array;
  /** Android's text form: the text the host posts for the standard base64 of an envelope. */
  readonly textOf?: (base64: string) => string;
}

/** One message the app posted to the native side. */
export interface PostedMessage {
  /** "text", "arraybuffer", or for anything else what typeof said (the stand-in threw). */
  readonly form: string;
  readonly hex: string;
}

/** One message between the app's main frame and the native side, either way. */
export interface CrossedMessage extends PostedMessage {
  readonly direction: "app→host" | "host→app";
}

export interface NativeHost {
  /** The scripted host (it sees nothing when `connectAnswer` keeps the connection from coming about). */
  readonly host: ScriptableHost;
  /** Everything the app's main frame posted to the native side, in order. */
  readonly posted: readonly PostedMessage[];
  /** Everything that crossed both ways, in the order the native side saw it go and come. */
  readonly traffic: readonly CrossedMessage[];
  /** Messages from other frames, which a shell drops (and so does this stand-in). */
  readonly droppedFromFrames: number;
}

interface Posted {
  readonly form: string;
  readonly base64: string;
}

/**
 * Gives the page a native side before it loads anything. Call before `page.goto(APP_PAGE)`.
 */
export async function installNativeHost(
  page: Page,
  side: NativeSide,
  options: NativeHostOptions = {},
): Promise<NativeHost> {
  const posted: PostedMessage[] = [];
  const traffic: CrossedMessage[] = [];
  const state = { droppedFromFrames: 0 };
  const hostForm = side.system === "android" ? side.form : "text";
  const pageEnd = new PageEnd(
    page,
    side,
    (hex) => traffic.push({ direction: "host→app", form: hostForm, hex }),
    {
      rewrite: (envelope) => options.rewrite?.(envelope, posted) ?? envelope,
      textOf: options.textOf ?? ((base64) => base64),
    },
  );
  const messenger = EnvelopeMessenger.hostSide(pageEnd);
  const host = new ScriptableHost(
    messenger,
    options.defaultAnswer === undefined ? {} : { defaultAnswer: options.defaultAnswer },
  );
  // A web view that has both service-worker features, as the emulator's does by default.
  host.script(FEATURE_CHANNEL, FEATURE_QUESTION, { value: true });
  if (options.connectAnswer === undefined) {
    messenger.answerConnections(side.system);
  }
  await page.exposeBinding("__nativeSide", ({ frame }, message: Posted) => {
    // A shell takes messages from the app's main frame only (isMainFrame / frameInfo).
    if (frame !== page.mainFrame()) {
      state.droppedFromFrames++;
      return;
    }
    const bytes = Buffer.from(message.base64, "base64");
    const entry = { form: message.form, hex: bytes.toString("hex") };
    posted.push(entry);
    traffic.push({ direction: "app→host", ...entry });
    if (message.form !== "text" && message.form !== "arraybuffer") return;
    if (options.ignore?.(entry)) return;
    if (options.connectAnswer !== undefined && bytes.toString("hex") === CONNECT_HEX) {
      pageEnd.send(Buffer.from(options.connectAnswer, "hex"));
      return;
    }
    pageEnd.arrive(new Uint8Array(bytes));
  });
  if (side.system === "android") {
    await page.addInitScript(androidShell, { name: ANDROID_OBJECT, form: side.form });
  } else {
    await page.addInitScript(iosShell, { handler: IOS_HANDLER });
  }
  return {
    host,
    posted,
    traffic,
    get droppedFromFrames() {
      return state.droppedFromFrames;
    },
  };
}

/** What a faulty host does to what it sends; nothing for a right one. */
interface OutgoingFaults {
  rewrite(envelope: Uint8Array): Uint8Array;
  textOf(base64: string): string;
}

/** The test's end of the page: what it sends reaches the app the way native code reaches it. */
class PageEnd implements ByteTransport {
  readonly #page: Page;
  readonly #side: NativeSide;
  #receive: ((envelope: Uint8Array) => void) | null = null;
  // Deliveries keep their order, as a web view's do.
  #queue: Promise<unknown> = Promise.resolve();
  readonly #sent: (hex: string) => void;
  readonly #faults: OutgoingFaults;

  constructor(page: Page, side: NativeSide, sent: (hex: string) => void, faults: OutgoingFaults) {
    this.#page = page;
    this.#side = side;
    this.#sent = sent;
    this.#faults = faults;
  }

  send(sending: Uint8Array): void {
    const envelope = this.#faults.rewrite(sending);
    this.#sent(Buffer.from(envelope).toString("hex"));
    const text = this.#faults.textOf(Buffer.from(envelope).toString("base64"));
    const side = this.#side;
    this.#queue = this.#queue
      .then(() =>
        side.system === "ios"
          ? // What evaluateJavaScript("vennaroHostReceive('…')") does.
            this.#page.evaluate(
              ([name, base64]) =>
                (window as unknown as Record<string, (text: string) => void>)[name]?.(base64),
              [IOS_RECEIVE, text] as const,
            )
          : this.#page.evaluate(
              ([form, base64]) =>
                (
                  window as unknown as { __deliverFromShell: (form: string, text: string) => void }
                ).__deliverFromShell(form, base64),
              [side.form, text] as const,
            ),
      )
      .catch(() => {}); // The page went away: nobody to deliver to.
  }

  listen(receive: (envelope: Uint8Array) => void): void {
    this.#receive = receive;
  }

  arrive(envelope: Uint8Array): void {
    this.#receive?.(envelope);
  }

  close(): void {}
}

/**
 * Android: `addWebMessageListener` injects the object into frames of the allowed origin only,
 * here the main frame; its postMessage takes a String or an ArrayBuffer and throws on anything
 * else, and the shell's replies (JavaScriptReplyProxy.postMessage) reach its onmessage and every
 * listener added with addEventListener.
 */
function androidShell({ name, form }: { name: string; form: "text" | "arraybuffer" }): void {
  if (window !== window.top) return;
  const toNative = (window as unknown as { __nativeSide: (message: Posted) => void }).__nativeSide;
  const base64Of = (buffer: ArrayBuffer) => {
    let text = "";
    for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
    return btoa(text);
  };
  type Listener = (event: { data: unknown }) => void;
  const listeners = new Set<Listener>();
  const object = {
    onmessage: null as Listener | null,
    addEventListener(type: string, listener: Listener): void {
      if (type === "message") listeners.add(listener);
    },
    removeEventListener(type: string, listener: Listener): void {
      if (type === "message") listeners.delete(listener);
    },
    postMessage(message: unknown): void {
      if (typeof message === "string") toNative({ form: "text", base64: message });
      else if (message instanceof ArrayBuffer) {
        toNative({ form: "arraybuffer", base64: base64Of(message) });
      } else {
        toNative({ form: typeof message, base64: "" });
        throw new TypeError("postMessage: the message must be a String or an ArrayBuffer");
      }
    },
  };
  Object.defineProperty(window, name, { value: object });
  // Reached only from the test process: the shell's side of the object.
  Object.defineProperty(window, "__deliverFromShell", {
    value: (_form: string, base64: string) => {
      const data =
        form === "text" ? base64 : Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)).buffer;
      setTimeout(() => {
        object.onmessage?.({ data });
        for (const listener of listeners) listener({ data });
      }, 0);
    },
  });
}

/**
 * iOS: WebKit puts `window.webkit.messageHandlers.<name>` in every frame and copies each body
 * through JSON; the shell tells the main frame's messages apart (frameInfo.isMainFrame).
 */
function iosShell({ handler }: { handler: string }): void {
  const toNative = (window as unknown as { __nativeSide: (message: Posted) => void }).__nativeSide;
  const messageHandler = {
    postMessage(body: unknown): void {
      const copy: unknown = JSON.parse(JSON.stringify(body) ?? "null");
      toNative(
        typeof copy === "string"
          ? { form: "text", base64: copy }
          : { form: typeof copy, base64: "" },
      );
    },
  };
  Object.defineProperty(window, "webkit", {
    value: { messageHandlers: { [handler]: messageHandler } },
  });
}

// What the tests look for.
export const LEARN_URL = "https://learn.vennaro.example";
export const EVENTS = [
  [BROWSER_OPENED, "ChromeSafari browser opened"],
  [BROWSER_INITIAL_LOAD, "ChromeSafari browser initial load completed"],
  [BROWSER_CLOSED, "ChromeSafari browser closed"],
] as const;

/** Every error the page reports on its console (the report of unhandled errors writes there). */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    // A top-level page asks for a site icon, which the bundle has none of.
    if (new URL(message.location().url || "http://x/").pathname === "/favicon.ico") return;
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return errors;
}

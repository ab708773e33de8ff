import type { AppAnswer, HostAnswer, RecordedCall } from "@vennaro/host";
import { type HeldCall, ScriptableHost } from "@vennaro/host";
import { decodeEnvelope, encodeEnvelope, encodeVersionAnswer } from "@vennaro/platform/host-side";
import {
  EnvelopeMessenger,
  messagePortTransport,
  type OperatingSystem,
  toArrayBuffer,
} from "@vennaro/platform/runtime";
import { type ChannelValue, renderValue } from "@vennaro/platform/wire";
import type { AnswerBook, ReleasedAnswer } from "./answer_book.ts";
import { callFault } from "./call_rules.ts";
import { BROWSER_EVENTS_CHANNEL_PREFIX } from "./channels.ts";
import type { DiagnosticLog } from "./diagnostic_log.ts";
import { el } from "./dom.ts";
import { probeFraming } from "./frame_probe.ts";
import { InAppBrowser } from "./in_app_browser.ts";
import { type OpenRequest, openRequestOf } from "./open_request.ts";
import { appAnswerText, hostAnswerText } from "./outcome.ts";
import type { TrafficLog } from "./traffic_log.ts";

export interface DeviceParts {
  /** Where the app's frame goes. */
  readonly screen: HTMLElement;
  /** Where in-app browsers are shown, over the app. */
  readonly browserLayer: HTMLElement;
  /** The app's page, on this page's origin. */
  readonly appPath: string;
  readonly book: AnswerBook;
  readonly traffic: TrafficLog;
  readonly log: DiagnosticLog;
}

/** One run of the app: the connection it asked for and the host that answers it. */
interface AppRun {
  readonly messenger: EnvelopeMessenger;
  readonly host: ScriptableHost;
}

const ALREADY_SHOWING: ReleasedAnswer = {
  error: { code: "ALREADY_SHOWING", message: "Another in-app browser is showing" },
};

/**
 * The emulated phone: runs the app in its own frame and plays its native host. Each start is a
 * new process with a fresh host. Only the app's frame, on the app's origin, may connect; it gets
 * a private message port, so no other page can speak on the connection.
 */
export class Device {
  readonly #parts: DeviceParts;
  readonly #appUrl: URL;
  #os: OperatingSystem;
  #frame: HTMLIFrameElement | null = null;
  #run: AppRun | null = null;
  #connected = deferred();
  #browsers: InAppBrowser[] = [];
  /** The id of the browser that shows or is about to: the host shows one at a time. */
  #shownId: string | null = null;
  /** The accepted "open" calls that show a browser once their reply has gone. */
  readonly #toShow = new WeakMap<RecordedCall, OpenRequest>();
  readonly #heldListeners = new Set<() => void>();
  readonly #connectListeners = new Set<(os: OperatingSystem) => void>();
  readonly #callListeners = new Set<(call: RecordedCall, answer: Promise<HostAnswer>) => void>();

  constructor(parts: DeviceParts, os: OperatingSystem) {
    this.#parts = parts;
    this.#os = os;
    this.#appUrl = new URL(parts.appPath, window.location.href);
    window.addEventListener("message", (event) => this.#receive(event));
  }

  get os(): OperatingSystem {
    return this.#os;
  }

  /**
   * (Re)starts the app on `os` in a new frame, or in its place another page of the app's origin
   * (the host check); resolves once it has connected.
   */
  start(os: OperatingSystem, page: URL = this.#appUrl): Promise<void> {
    this.#os = os;
    this.#endRun();
    const previous = this.#connected;
    this.#connected = deferred();
    previous.resolve(this.#connected.promise);
    const frame = el("iframe", {
      className: "app-frame",
      attrs: { id: "app-frame", title: "App" },
    });
    frame.src = page.href;
    this.#frame?.remove();
    this.#frame = frame;
    this.#parts.screen.appendChild(frame);
    return this.#connected.promise;
  }

  /** The app's document in its frame (of this page's origin), or null before it has one. */
  appDocument(): Document | null {
    return this.#frame?.contentDocument ?? null;
  }

  whenConnected(): Promise<void> {
    return this.#connected.promise;
  }

  calls(): readonly RecordedCall[] {
    return this.#run?.host.calls ?? [];
  }

  held(): readonly HeldCall[] {
    return this.#run?.host.held ?? [];
  }

  onHeldChange(listener: () => void): void {
    this.#heldListeners.add(listener);
  }

  /** Tells `listener` each time a new run of the app has connected. */
  onConnect(listener: (os: OperatingSystem) => void): void {
    this.#connectListeners.add(listener);
  }

  /** Tells `listener` of each call of the running app as it arrives, with its coming answer. */
  onCall(listener: (call: RecordedCall, answer: Promise<HostAnswer>) => void): void {
    this.#callListeners.add(listener);
  }

  /** The in-app browser on top, or null. */
  browser(): InAppBrowser | null {
    return this.#browsers.at(-1) ?? null;
  }

  /** Calls one of the app's channels as the host would, and lists the call with its answer. */
  async invoke(channel: string, method: string, args: ChannelValue): Promise<AppAnswer> {
    const run = this.#run;
    if (run === null) throw new Error("The app is not connected to the emulator");
    const setOutcome = this.#parts.traffic.add({
      direction: "host→app",
      channel,
      method,
      text: renderValue(args),
      arguments: args,
      outcome: "pending",
    });
    try {
      const answer = await run.host.invoke(channel, method, args);
      setOutcome(appAnswerText(answer));
      return answer;
    } catch (error) {
      setOutcome(`failed: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }

  #receive(event: MessageEvent<unknown>): void {
    const appWindow = this.#frame?.contentWindow;
    if (appWindow === null || appWindow === undefined || event.source !== appWindow) return;
    if (event.origin !== this.#appUrl.origin || !(event.data instanceof ArrayBuffer)) return;
    const decoded = decodeEnvelope(new Uint8Array(event.data));
    if (decoded.status === "other version") {
      const answer = toArrayBuffer(encodeVersionAnswer(decoded.version));
      appWindow.postMessage(answer, this.#appUrl.origin);
      return;
    }
    if (decoded.status !== "read" || decoded.envelope.kind !== "connect") return;
    // A second request from the frame comes from a reloaded app: a new process, a fresh host.
    this.#connect(appWindow);
  }

  #connect(appWindow: Window): void {
    this.#endRun();
    const { port1, port2 } = new MessageChannel();
    const messenger = EnvelopeMessenger.hostSide(messagePortTransport(port1));
    const host = new ScriptableHost(messenger, { defaultAnswer: (call) => this.#answer(call) });
    messenger.onLog((line, error) => this.#parts.log.add({ line, error }));
    host.onCall((call, answer) => this.#recordCall(host, call, answer));
    this.#run = { messenger, host };
    const welcome = toArrayBuffer(encodeEnvelope({ kind: "welcome", os: this.#os }));
    appWindow.postMessage(welcome, this.#appUrl.origin, [port2]);
    this.#connected.resolve();
    for (const listener of this.#connectListeners) listener(this.#os);
  }

  /**
   * The book's answer, with what a native host does on its own: a call it cannot take gets the
   * guide's error reply, and an "open" for the browser that shows (or is about to) is answered
   * without showing a second one, while one for another browser is refused.
   */
  #answer(call: RecordedCall): HostAnswer {
    const chosen = this.#parts.book.chosenAnswer(call);
    if (chosen !== undefined && !isSuccess(chosen)) return chosen;
    const answer = this.#accepted(call, chosen ?? this.#parts.book.normalAnswer(call));
    const request = isSuccess(answer) ? openRequestOf(call) : null;
    if (request === null) return answer;
    const claim = this.#claim(request);
    if (claim === "other") return ALREADY_SHOWING;
    if (claim === "show") this.#toShow.set(call, request);
    return answer;
  }

  /** The answer the Release button sends: the normal one, under the same rules. */
  releaseAnswer(call: RecordedCall): ReleasedAnswer {
    const answer = this.#accepted(call, this.#parts.book.normalAnswer(call));
    const request = isSuccess(answer) ? openRequestOf(call) : null;
    const shown = this.#shownId;
    return request !== null && shown !== null && shown !== request.id ? ALREADY_SHOWING : answer;
  }

  #accepted(call: RecordedCall, answer: ReleasedAnswer): ReleasedAnswer {
    return isSuccess(answer) ? (callFault(call) ?? answer) : answer;
  }

  /** One browser at a time: whether an accepted "open" shows a new one. */
  #claim(request: OpenRequest): "show" | "same" | "other" {
    if (this.#shownId === null) {
      this.#shownId = request.id;
      return "show";
    }
    return this.#shownId === request.id ? "same" : "other";
  }

  #recordCall(host: ScriptableHost, call: RecordedCall, answer: Promise<HostAnswer>): void {
    const setOutcome = this.#parts.traffic.add({
      direction: "app→host",
      channel: call.channel,
      method: call.method,
      text: renderValue(call.arguments),
      arguments: call.arguments,
      outcome: "pending",
    });
    const held = host.held.some((entry) => entry.call === call);
    if (held) {
      setOutcome("held");
      this.#heldChanged();
    }
    // Registered before the host sends its reply, so a browser is shown before "open" is answered.
    void answer.then((final) => {
      if (this.#run?.host !== host) return;
      setOutcome(hostAnswerText(final));
      if (held) this.#heldChanged();
      if (!isSuccess(final)) {
        this.#toShow.delete(call);
        return;
      }
      // A held "open" is claimed when it is released with success.
      const request = this.#toShow.get(call) ?? (held ? openRequestOf(call) : null);
      this.#toShow.delete(call);
      if (request !== null && (!held || this.#claim(request) === "show")) this.#show(request);
    });
    for (const listener of this.#callListeners) listener(call, answer);
  }

  #show(request: OpenRequest): void {
    const browser = new InAppBrowser(request, this.#os, {
      report: (method) => this.invoke(BROWSER_EVENTS_CHANNEL_PREFIX + request.id, method, null),
      probe: probeFraming,
      onClose: (closing) => {
        this.#browsers = this.#browsers.filter((shown) => shown !== closing);
        if (this.#shownId === closing.request.id) this.#shownId = null;
        this.#coverApp();
      },
    });
    this.#browsers.push(browser);
    this.#parts.browserLayer.appendChild(browser.element);
    browser.takeFocus();
    this.#coverApp();
  }

  /** While a browser is shown over it, the app can be neither reached nor focused. */
  #coverApp(): void {
    if (this.#frame !== null) this.#frame.inert = this.#browsers.length > 0;
  }

  #endRun(): void {
    this.#run?.messenger.close();
    this.#run = null;
    for (const browser of this.#browsers) browser.discard();
    this.#browsers = [];
    this.#shownId = null;
    this.#coverApp();
    this.#parts.traffic.clear();
    this.#parts.log.clear();
    this.#heldChanged();
  }

  #heldChanged(): void {
    for (const listener of this.#heldListeners) listener();
  }
}

function isSuccess(answer: HostAnswer): answer is { readonly value: ChannelValue } {
  return typeof answer === "object" && "value" in answer;
}

interface Deferred {
  readonly promise: Promise<void>;
  readonly resolve: (value?: Promise<void>) => void;
}

function deferred(): Deferred {
  let resolve: (value?: Promise<void>) => void = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = (value) => settle(value);
  });
  return { promise, resolve };
}

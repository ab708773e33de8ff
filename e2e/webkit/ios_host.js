// The iOS native browser host, written from host/NATIVE.md alone: the envelope of section 3, the
// channels of section 4, the in-app browser's events of section 6, page loads of section 9. It
// knows nothing of WebKit: the shell hands it each envelope and gives it a way to send one and
// to show a browser.
import { decode, encode } from "./msgpack.js";

/** @typedef {import("./msgpack.js").Value} Value */

/**
 * What the host tells the test about: what it received and what it did.
 * @typedef {{ readonly event: string } & Readonly<Record<string, unknown>>} Report
 */

/**
 * The in-app browser: shows `url` over the app and says when it is on screen, when its first
 * load has ended and when it is gone.
 * @typedef {{
 *   show(url: string, events: { opened(): void; loaded(): void; closed(): void }): void;
 * }} InAppBrowser
 */

const OPEN_CHANNEL = "com.dornavelt/skirren_chromesafaribrowser";
const CALL = 0;
const REPLY = 1;
const FAILURE = 2;
const LOG = 3;
const CONNECT = 4;
const WELCOME = 5;
const VERSION = 6;

class HostError extends Error {
  /**
   * @param {string} code
   * @param {string} message
   */
  constructor(code, message) {
    super(message);
    this.name = "HostError";
    this.code = code;
  }
}

// What the host tells of a large message: its size and start, not megabytes of hex.
const TOLD_IN_FULL = 64 * 1024;

/** @param {Uint8Array} bytes */
export const hex = (bytes) =>
  Array.from(bytes.subarray(0, TOLD_IN_FULL), (byte) => byte.toString(16).padStart(2, "0")).join(
    "",
  ) + (bytes.length > TOLD_IN_FULL ? `… (${bytes.length} bytes)` : "");

/** @param {string} line */
const lineTold = (line) =>
  line.length > TOLD_IN_FULL ? `${line.slice(0, 200)}… (${line.length} characters)` : line;

/** @param {unknown} value */
const isPositiveInteger = (value) =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;

export class IosHost {
  /**
   * @param {(envelope: Uint8Array) => void} send delivers one envelope to the page
   * @param {InAppBrowser} browser
   * @param {(report: Report) => void} report
   */
  constructor(send, browser, report) {
    this.send = send;
    this.browser = browser;
    this.report = report;
    this.nextId = 1;
    /** @type {Map<number, string>} the host's calls waiting for the app, by id: their method */
    this.waiting = new Map();
    /** @type {{ id: string; closed: boolean } | null} the browser on screen, by the app's id */
    this.showing = null;
    /** @type {Map<string, { code: string; message: string }>} error replies to give, by method */
    this.errorReplies = new Map();
    this.holdWelcome = false;
    this.welcomeHeld = false;
    /** Set once the page turned out to speak no version of ours. */
    this.stopped = false;
  }

  /** @param {Uint8Array} bytes one envelope from the page (its frame and origin are checked) */
  receive(bytes) {
    if (this.stopped) return;
    /** @type {Value} */
    let items;
    try {
      items = decode(bytes);
    } catch (error) {
      this.report({ event: "unreadable", hex: hex(bytes), reason: String(error) });
      return;
    }
    if (!Array.isArray(items) || !isPositiveInteger(items[0]) || typeof items[1] !== "number") {
      this.report({ event: "unreadable", hex: hex(bytes), reason: "no envelope" });
      return;
    }
    const [version, kind] = items;
    if (kind === VERSION) {
      // Never answered. [1, 6, v]: we sent version v by mistake; anything else: no common version.
      this.report({ event: "version", speaks: version, received: items[2] ?? null });
      if (version !== 1) this.stopped = true;
      return;
    }
    if (version !== 1) {
      this.post([1, VERSION, version]);
      return;
    }
    switch (kind) {
      case CONNECT:
        this.newPage();
        return;
      case CALL:
        this.call(items);
        return;
      case REPLY:
      case FAILURE: {
        const id = items[2];
        const method = isPositiveInteger(id) ? this.waiting.get(Number(id)) : undefined;
        if (method === undefined) return; // late, duplicated or from an earlier page
        this.waiting.delete(Number(id));
        const answer = items[3] ?? null;
        this.report(
          kind === REPLY
            ? { event: "reply", id, method, hex: answer instanceof Uint8Array ? hex(answer) : null }
            : { event: "failure", id, method, reason: answer },
        );
        return;
      }
      case LOG:
        if (typeof items[2] === "string") {
          this.report({ event: "log", line: lineTold(items[2]), error: items[3] === true });
        }
        return;
      default:
        this.report({ event: "ignored", hex: hex(bytes) });
    }
  }

  /** A connect is a new page: its calls and ours start again from 1 (section 9). */
  newPage() {
    this.nextId = 1;
    this.waiting.clear();
    this.report({ event: "connect", held: this.holdWelcome });
    if (this.holdWelcome) this.welcomeHeld = true;
    else this.post([1, WELCOME, "ios"]);
  }

  releaseWelcome() {
    this.holdWelcome = false;
    if (!this.welcomeHeld) return;
    this.welcomeHeld = false;
    this.post([1, WELCOME, "ios"]);
  }

  /** @param {unknown[]} items */
  call(items) {
    const [, , id, channel, payload] = items;
    if (!isPositiveInteger(id)) return;
    if (typeof channel !== "string" || !(payload instanceof Uint8Array) || items.length !== 5) {
      this.post([1, FAILURE, Number(id), "malformed call"]);
      return;
    }
    this.report({ event: "call", id, channel, hex: hex(payload) });
    if (channel !== OPEN_CHANNEL) {
      // The Android channels, or anything else: not implemented on iOS.
      this.post([1, REPLY, Number(id), null]);
      return;
    }
    this.post([1, REPLY, Number(id), this.answer(payload)]);
  }

  /**
   * The method call's reply bytes: success, or an error reply with a code of section 4.
   * @param {Uint8Array} payload
   */
  answer(payload) {
    /** @type {Value} */
    let call;
    try {
      call = decode(payload);
    } catch (error) {
      return encode([1, "CodecError", `the payload is no method call: ${String(error)}`, null]);
    }
    if (!Array.isArray(call) || call.length !== 2 || typeof call[0] !== "string") {
      return encode([1, "CodecError", "the payload is no method call", null]);
    }
    const [method, args] = call;
    try {
      const scripted = this.errorReplies.get(method);
      if (scripted !== undefined) throw new HostError(scripted.code, scripted.message);
      if (method !== "open") throw new HostError("Error", `Unimplemented ${method} method`);
      return encode([0, this.open(args ?? null)]);
    } catch (error) {
      if (!(error instanceof HostError)) throw error;
      return encode([1, error.code, error.message, null]);
    }
  }

  /**
   * @param {unknown} args
   * @returns {null}
   */
  open(args) {
    if (!(args instanceof Map)) throw new HostError("TypeError", "open: the arguments are no map");
    const id = args.get("id");
    const url = args.get("url");
    if (typeof id !== "string") throw new HostError("TypeError", "open: id is no str");
    if (typeof url !== "string") throw new HostError("TypeError", "open: url is no str");
    if (!(args.get("options") instanceof Map)) {
      throw new HostError("TypeError", "open: options is no map");
    }
    if (!/^https?:\/\/[^/?#]/i.test(url)) {
      throw new HostError("UNSUPPORTED_URL", "Only absolute http and https addresses are shown");
    }
    if (this.showing !== null) {
      if (this.showing.id === id) return null; // the same browser: nothing else happens
      throw new HostError("ALREADY_SHOWING", "Another in-app browser is showing");
    }
    const showing = { id, closed: false };
    this.showing = showing;
    const channel = `${OPEN_CHANNEL}_${id}`;
    let opened = false;
    let loaded = false;
    // The reply goes out first: the shell shows the browser after this returns. Each event at
    // most once, closed last.
    this.browser.show(url, {
      opened: () => {
        if (opened || showing.closed) return;
        opened = true;
        this.callApp(channel, "onChromeSafariBrowserOpened");
      },
      loaded: () => {
        if (loaded || showing.closed) return;
        loaded = true;
        this.callApp(channel, "onChromeSafariBrowserCompletedInitialLoad");
      },
      closed: () => {
        if (showing.closed) return;
        showing.closed = true;
        if (this.showing === showing) this.showing = null;
        this.callApp(channel, "onChromeSafariBrowserClosed");
      },
    });
    return null;
  }

  /**
   * @param {string} channel
   * @param {string} method
   */
  callApp(channel, method) {
    const id = this.nextId++;
    this.waiting.set(id, method);
    this.report({ event: "sent", id, channel, method });
    this.post([1, CALL, id, channel, encode([method, null])]);
  }

  /** @param {unknown[]} envelope */
  post(envelope) {
    if (!this.stopped) this.send(encode(envelope));
  }
}

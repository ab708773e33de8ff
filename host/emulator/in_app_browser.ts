import type { OperatingSystem } from "@vennaro/platform/runtime";
import type { AppAnswer } from "../src/answers.ts";
import { browserPage } from "./browser_page.ts";
import { browserToolbar } from "./browser_toolbar.ts";
import { el } from "./dom.ts";
import type { ProbeResult } from "./frame_probe.ts";
import type { OpenRequest } from "./open_request.ts";

const OPENED = "onChromeSafariBrowserOpened";
const INITIAL_LOAD = "onChromeSafariBrowserCompletedInitialLoad";
const CLOSED = "onChromeSafariBrowserClosed";

export interface BrowserHooks {
  /** Reports an event on the browser's own channel; resolves with the app's answer. */
  readonly report: (method: string) => Promise<AppAnswer>;
  readonly probe: (url: URL) => Promise<ProbeResult>;
  /** The user closed it: the overlay is about to go. */
  readonly onClose: (browser: InAppBrowser) => void;
}

/**
 * One in-app browser over the phone screen. Its events reach the app in their natural order
 * (opened, initial load, closed), and "opened" only after the reply to "open" has gone out.
 */
export class InAppBrowser {
  readonly request: OpenRequest;
  readonly element: HTMLElement;
  readonly #hooks: BrowserHooks;
  /** Resolves once the previous event has been sent; the answer is wrapped so it is not awaited. */
  #lastEvent: Promise<{ readonly answer: Promise<AppAnswer | null> } | null>;
  #closed = false;
  #discarded = false;

  constructor(request: OpenRequest, os: OperatingSystem, hooks: BrowserHooks) {
    this.request = request;
    this.#hooks = hooks;
    const toolbar = browserToolbar(request, os);
    toolbar.closeButton.addEventListener("click", () => void this.close().catch(() => {}));
    const page = browserPage(request.url, hooks.probe, () => {
      if (!this.#closed) this.#report(INITIAL_LOAD).catch(() => {});
    });
    this.element = el(
      "div",
      {
        className: `in-app-browser ${os === "ios" ? "safari-view" : "custom-tab"}`,
        attrs: { role: "dialog", "aria-label": "In-app browser" },
      },
      toolbar.element,
      page,
    );
    // A macrotask later, the reply to "open" (sent once this overlay is shown) is on its way.
    this.#lastEvent = new Promise((resolve) => setTimeout(() => resolve(null), 0));
    this.#report(OPENED).catch(() => {});
  }

  /** Closes it as the user would; resolves once the app has answered the closed event. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#hooks.onClose(this);
    this.element.remove();
    await this.#report(CLOSED);
  }

  /** Takes it away without telling the app: the app it belonged to is gone. */
  discard(): void {
    this.#closed = true;
    this.#discarded = true;
    this.element.remove();
  }

  /** Sends the event after the ones before it; resolves with null when it was not sent. */
  #report(method: string): Promise<AppAnswer | null> {
    const sent = this.#lastEvent.then(() => ({
      answer: this.#discarded ? Promise.resolve(null) : this.#hooks.report(method),
    }));
    this.#lastEvent = sent;
    return sent.then((event) => event.answer);
  }
}

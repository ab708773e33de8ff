import type { AppAnswer } from "@vennaro/host";
import type { OperatingSystem } from "@vennaro/platform/runtime";
import { browserPage } from "./browser_page.ts";
import { browserStyle, browserToolbar } from "./browser_toolbar.ts";
import { BROWSER_CLOSED, BROWSER_INITIAL_LOAD, BROWSER_OPENED } from "./channels.ts";
import { el } from "./dom.ts";
import type { ProbeResult } from "./frame_probe.ts";
import type { OpenRequest } from "./open_request.ts";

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
  /** What had the focus before the browser took it, to give it back on closing. */
  #returnFocus: HTMLElement | null = null;
  readonly #initialFocus: HTMLElement;

  constructor(request: OpenRequest, os: OperatingSystem, hooks: BrowserHooks) {
    this.request = request;
    this.#hooks = hooks;
    const toolbar = browserToolbar(request, os);
    toolbar.closeButton.addEventListener("click", () => void this.close().catch(() => {}));
    const page = browserPage(request.url, hooks.probe, () => {
      if (!this.#closed) this.#report(BROWSER_INITIAL_LOAD).catch(() => {});
    });
    // Tab from either end goes round to the other: the focus stays in the browser while it shows.
    const before = el("span", { className: "focus-edge", attrs: { tabindex: "0" } });
    const after = el("span", { className: "focus-edge", attrs: { tabindex: "0" } });
    this.element = el(
      "div",
      {
        className: `in-app-browser ${browserStyle(os)}`,
        attrs: { role: "dialog", "aria-label": "In-app browser", "aria-modal": "true" },
      },
      before,
      toolbar.element,
      page,
      after,
    );
    before.addEventListener("focus", () => lastFocusable(this.element, [before, after])?.focus());
    after.addEventListener("focus", () => toolbar.closeButton.focus());
    this.#initialFocus = toolbar.closeButton;
    // Escape is the keyboard's system back gesture: it closes the browser.
    this.element.addEventListener("keydown", (event) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      void this.close().catch(() => {});
    });
    // A macrotask later, the reply to "open" (sent once this overlay is shown) is on its way.
    this.#lastEvent = new Promise((resolve) => setTimeout(() => resolve(null), 0));
    this.#report(BROWSER_OPENED).catch(() => {});
  }

  /** Moves the focus into the browser once it is shown, as the system does with a new view. */
  takeFocus(): void {
    this.#returnFocus = deepestFocus();
    this.#initialFocus.focus();
  }

  /** Closes it as the user would; resolves once the app has answered the closed event. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#hooks.onClose(this);
    this.#remove();
    await this.#report(BROWSER_CLOSED);
  }

  /** Takes it away without telling the app: the app it belonged to is gone. */
  discard(): void {
    this.#closed = true;
    this.#discarded = true;
    this.#remove();
  }

  /** The focus goes back where it was, unless the user has taken it elsewhere meanwhile. */
  #remove(): void {
    const hadFocus = this.element.contains(document.activeElement);
    this.element.remove();
    if (hadFocus && this.#returnFocus?.isConnected) giveFocus(this.#returnFocus);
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

const FOCUSABLE =
  'button, a[href], iframe, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function lastFocusable(within: HTMLElement, skipped: readonly HTMLElement[]): HTMLElement | null {
  const candidates = [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !skipped.includes(element) && element.getClientRects().length > 0,
  );
  return candidates.at(-1) ?? null;
}

/**
 * The focused element, looked for inside frames of this origin too: the app's button in its
 * frame, say. Making the app inert clears its own memory of the focus, so it is kept here.
 */
function deepestFocus(): HTMLElement | null {
  let active = document.activeElement;
  while (active instanceof HTMLIFrameElement && active.contentDocument?.activeElement) {
    active = active.contentDocument.activeElement;
  }
  // Elements of a frame's document belong to its own realm, so instanceof cannot tell them.
  if (active === null || active === active.ownerDocument.body || !("focus" in active)) return null;
  return active as HTMLElement;
}

/** Focuses an element, through the frame that holds it when it is in another document. */
function giveFocus(target: HTMLElement): void {
  const frame = target.ownerDocument.defaultView?.frameElement;
  if (frame instanceof HTMLElement) frame.focus();
  target.focus();
}

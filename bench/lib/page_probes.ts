/*
 * Functions that run inside Chromium pages, handed over by Playwright as their source text: each
 * is self-contained (no imports, no outer names) and leaves what it sees on `window`.
 */

/** The channel on which the app sends "open"; nothing else is sent on it. */

export interface StartupRecord {
  /** When the "Learn" button first was in the document. */
  learnAt: number | null;
  /** The first animation frame after that: a paint of the landing screen follows it. */
  learnFrameAt: number | null;
  firstContentfulPaint: number | null;
  /** Shown: the first paint that held the landing screen, or the frame after the screen came. */
  shown: number | null;
  /**
   * When the app's "open" failed for want of a host: on a plain page, the moment a tap on "Learn"
   * has reached the app and its "open" has been sent.
   */
  openFailedAt: number | null;
  /** When the in-page stand-in of Android's host received "open": the tap reached the app. */
  openSentAt: number | null;
}

/** A click in the app's frame: when the input happened, and when the page started dispatching it. */
export interface TapClick {
  readonly input: number;
  readonly dispatched: number;
}

declare global {
  interface Window {
    __benchStartup?: StartupRecord;
    /** Called once the record has its shown figure. */
    __benchWhenShown?: (() => void)[];
    __benchClicks?: TapClick[];
    __benchOpenReceived?: number[];
    __benchBareTaps?: number[];
  }
}

/**
 * Init script for the app's document and the reference page: notes when the "Learn" button
 * arrives, when the first contentful paint happens and when an "open" fails for want of a host,
 * in the document's own time; and tells whoever waits (see whenShown) once the screen has shown.
 */
export function recordStartup(): void {
  if (window.top === window && location.pathname === "/") return;
  const record: StartupRecord = {
    learnAt: null,
    learnFrameAt: null,
    firstContentfulPaint: null,
    shown: null,
    openFailedAt: null,
    openSentAt: null,
  };
  window.__benchStartup = record;
  window.__benchWhenShown = [];
  // The first paint counts only if the landing screen was in it; else the frame after it came.
  const noteShown = () => {
    const { learnAt, learnFrameAt, firstContentfulPaint: paint } = record;
    if (record.shown !== null || learnAt === null || learnFrameAt === null || paint === null)
      return;
    record.shown = paint >= learnAt ? paint : learnFrameAt;
    for (const listener of window.__benchWhenShown?.splice(0) ?? []) listener();
  };
  // Registered before the app's own report, so it hears the failure first.
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason as { name?: unknown; method?: unknown } | null;
    if (
      record.openFailedAt === null &&
      reason?.name === "NoHandlerError" &&
      reason.method === "open"
    )
      record.openFailedAt = performance.now();
  });
  const findLearn = () =>
    Array.from(document.getElementsByTagName("button")).some(
      (button) => button.textContent?.trim().toLowerCase() === "learn",
    );
  const observer = new MutationObserver(() => {
    if (record.learnAt !== null || !findLearn()) return;
    record.learnAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      record.learnFrameAt = performance.now();
      noteShown();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") record.firstContentfulPaint = entry.startTime;
    }
    noteShown();
  }).observe({ type: "paint", buffered: true });
}

/**
 * Shown, as soon as the page has it: a plain evaluation that waits, so that a tap can follow at
 * once. Null where the record is not there (a document before the app's).
 */
export function whenShown(): Promise<number | null> {
  const record = window.__benchStartup;
  if (record === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    if (record.shown !== null) resolve(record.shown);
    else window.__benchWhenShown?.push(() => resolve(record.shown));
  });
}

/** When the plain page's "open" failed for want of a host, or null while none has. */
export function readOpenFailed(): number | null {
  return window.__benchStartup?.openFailedAt ?? null;
}

/** When the stand-in host received "open", or null while it has not. */
export function readOpenSent(): number | null {
  return window.__benchStartup?.openSentAt ?? null;
}

/** The scripts and styles the page asked for up to `at` (its own time), by address. */
export function scriptsAndStylesAskedBefore(at: number): string[] {
  return performance
    .getEntriesByType("resource")
    .filter((entry) => entry.startTime <= at && /\.(js|css)$/.test(new URL(entry.name).pathname))
    .map((entry) => entry.name);
}

/**
 * Init script for the floor of the start-up figures: the reference page with the least a tap
 * can cost, a handler on "Learn" that "sends open" at once (as the app's failed open is heard).
 */
export function answerTapsAtOnce(): void {
  document.addEventListener("DOMContentLoaded", () => {
    const learn = document.querySelector("button.learn");
    learn?.addEventListener("click", () => {
      const failure = Object.assign(new Error("no host"), { name: "NoHandlerError" });
      void Promise.reject(Object.assign(failure, { method: "open" }));
    });
  });
}

/**
 * Init script for Android's floor: the reference page, hidden (its markup is there, nothing of it
 * paints) until the least an Android start-up must do is done, from document start: the connect
 * sent to the in-page stand-in of the shell's object (standInHost, which runs first), its welcome,
 * and four calls, each after the reply to the one before; then revealed, with a handler on
 * "Learn" that sends "open" to the stand-in at once.
 */
export function androidFloor(): void {
  const host = (
    window as unknown as {
      vennaroHost?: {
        postMessage(message: string): void;
        onmessage: ((event: { data: unknown }) => void) | null;
      };
    }
  ).vennaroHost;
  if (host === undefined) throw new Error("Android's floor needs the stand-in host");
  const hidden = new CSSStyleSheet();
  hidden.replaceSync("html { visibility: hidden }");
  document.adoptedStyleSheets = [hidden];
  const str = (text: string) => [0xa0 | text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
  let id = 0;
  // A call envelope as the stand-in reads it: [1, 0, id, channel, bin [method, null]].
  const call = (method: string) => {
    id++;
    const payload = [0x92, ...str(method), 0xc0];
    const envelope = [0x95, 0x01, 0x00, id, ...str("c"), 0xc4, payload.length, ...payload];
    host.postMessage(btoa(String.fromCharCode(...envelope)));
  };
  let replies = 0;
  host.onmessage = () => {
    replies++;
    if (replies <= 4) {
      call("prepare");
      return;
    }
    if (replies > 5) return;
    document.adoptedStyleSheets = [];
    document.addEventListener("click", (event) => {
      if (event.target instanceof Element && event.target.closest("button.learn")) call("open");
    });
  };
  host.postMessage(btoa(String.fromCharCode(0x92, 0x01, 0x04)));
}

/**
 * Init script: an in-page stand-in of what a shell puts into the page at document start (an
 * Android shell's injected object, or an iOS shell's script message handler and the receive
 * function it calls), answering at once as a phone's shell would without its own work: the
 * welcome declares `system`, every feature question is answered yes, every other call with null.
 * It notes when "open" arrives. It reads only what it must of the envelopes:
 * [1, 0, id, channel, bin payload].
 */
export function standInHost(system: "android" | "ios"): void {
  if (window.top !== window) return;
  const toBase64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
  const fromMessage = (data: unknown): Uint8Array =>
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : Uint8Array.from(atob(String(data)), (char) => char.charCodeAt(0));
  // The length of the MessagePack item at `at`, for the few forms an envelope here uses.
  const itemLength = (bytes: Uint8Array, at: number): number => {
    const head = bytes[at] ?? 0;
    if (head < 0x80 || head >= 0xe0 || head === 0xc0 || head === 0xc2 || head === 0xc3) return 1;
    if (head >= 0xa0 && head < 0xc0) return 1 + (head & 0x1f);
    const sized: Record<number, number> = { 204: 2, 205: 3, 206: 5, 207: 9 };
    if (head in sized) return sized[head] ?? 1;
    if (head === 0xd9 || head === 0xc4) return 2 + (bytes[at + 1] ?? 0);
    if (head === 0xc5) return 3 + ((bytes[at + 1] ?? 0) << 8) + (bytes[at + 2] ?? 0);
    throw new Error(`The stand-in host cannot read item 0x${head.toString(16)}`);
  };
  const text = (bytes: Uint8Array, at: number) => {
    const head = bytes[at] ?? 0;
    const [start, length] = head === 0xd9 ? [at + 2, bytes[at + 1] ?? 0] : [at + 1, head & 0x1f];
    return String.fromCharCode(...bytes.subarray(start, start + length));
  };
  const host = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage(message: unknown) {
      const bytes = fromMessage(message);
      const deliver = (reply: number[]) =>
        setTimeout(() => {
          const data = toBase64(reply);
          if (system === "android") host.onmessage?.({ data });
          else
            (Reflect.get(window, "vennaroHostReceive") as ((text: string) => void) | undefined)?.(
              data,
            );
        }, 0);
      if (bytes[2] === 4) {
        deliver([
          0x93,
          0x01,
          0x05,
          0xa0 | system.length,
          ...Array.from(system, (c) => c.charCodeAt(0)),
        ]);
        return;
      }
      if (bytes[2] !== 0) return;
      const idAt = 3;
      const idLength = itemLength(bytes, idAt);
      const channelAt = idAt + idLength;
      const payloadAt = channelAt + itemLength(bytes, channelAt);
      const payloadStart = payloadAt + (bytes[payloadAt] === 0xc4 ? 2 : 3);
      const method = text(bytes, payloadStart + 1);
      if (method === "open") {
        const record = window.__benchStartup;
        if (record !== undefined && record.openSentAt === null) {
          record.openSentAt = performance.now();
        }
      }
      const value = method === "isFeatureSupported" ? 0xc3 : 0xc0;
      const id = Array.from(bytes.subarray(idAt, idAt + idLength));
      deliver([0x94, 0x01, 0x01, ...id, 0xc4, 0x03, 0x92, 0x00, value]);
    },
  };
  if (system === "android") Object.assign(window, { vennaroHost: host });
  else Object.assign(window, { webkit: { messageHandlers: { vennaroHost: host } } });
}

/**
 * Init script for the emulator page and the app's frame. In the page (the host), it notes when
 * each call on the "open" channel arrives and each tap of the bare reference button; in the frame,
 * when each click happens. All times are absolute (time origin + page time), so they compare
 * across the two documents.
 */
export function recordTaps(openChannel: string): void {
  if (window.top === window) {
    // A call envelope is [1, 0, id, channel, payload]; the channel is an ASCII str 8 or fixstr.
    const channelStr = [
      ...(openChannel.length < 32 ? [0xa0 | openChannel.length] : [0xd9, openChannel.length]),
      ...Array.from(openChannel, (char) => char.charCodeAt(0)),
    ];
    const idSizes: Record<number, number> = { 204: 2, 205: 3, 206: 5, 207: 9 };
    const isOpenCall = (data: unknown): boolean => {
      if (!(data instanceof ArrayBuffer)) return false;
      const bytes = new Uint8Array(data);
      if (bytes[1] !== 1 || bytes[2] !== 0) return false;
      const start = 3 + (idSizes[bytes[3] ?? 0] ?? 1);
      return channelStr.every((byte, index) => bytes[start + index] === byte);
    };
    const received: number[] = [];
    const bareTaps: number[] = [];
    window.__benchOpenReceived = received;
    window.__benchBareTaps = bareTaps;
    window.addEventListener("message", (event) => {
      if ((event.data as { bench?: unknown } | null)?.bench === "bare-tap") {
        bareTaps.push(performance.timeOrigin + performance.now());
      }
    });
    const original = MessagePort.prototype.addEventListener;
    MessagePort.prototype.addEventListener = function (
      this: MessagePort,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (listener === null) return;
      if (type !== "message" || typeof listener !== "function") {
        original.call(this, type, listener, options);
        return;
      }
      const noteArrival = (event: Event) => {
        if (isOpenCall((event as MessageEvent).data)) {
          received.push(performance.timeOrigin + performance.now());
        }
        listener.call(this, event);
      };
      original.call(this, type, noteArrival, options);
    } as typeof MessagePort.prototype.addEventListener;
    return;
  }
  const clicks: TapClick[] = [];
  window.__benchClicks = clicks;
  window.addEventListener(
    "click",
    (event) =>
      clicks.push({
        input: performance.timeOrigin + event.timeStamp,
        dispatched: performance.timeOrigin + performance.now(),
      }),
    true,
  );
}

/** Puts a plain button in the app's frame that tells the page of a tap by a window message. */
export function addBareButton(): void {
  const button = document.createElement("button");
  button.id = "bench-bare-button";
  button.textContent = "bare";
  button.style.cssText = "position:fixed;right:0;bottom:0;width:48px;height:32px;z-index:99999";
  button.addEventListener("click", () =>
    window.parent.postMessage({ bench: "bare-tap" }, location.origin),
  );
  document.body.appendChild(button);
}

/**
 * Every node in the document: elements, texts and comments, counted once the page is idle (a new
 * landing screen mounts its drawer's container then).
 */
export async function countNodes(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let count = 0;
  while (walker.nextNode()) count++;
  return count;
}

/**
 * Taps "Launch" in the drawer `count` times as a user would (menu button, then the entry), each
 * time waiting until the new landing screen has replaced the old one.
 */
export async function launchRepeatedly(count: number): Promise<void> {
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  const byText = (text: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]')).find(
      (element) => element.textContent?.trim() === text,
    );
  const waitFor = async <T>(find: () => T | undefined, what: string): Promise<T> => {
    for (let attempt = 0; attempt < 2000; attempt++) {
      const found = find();
      if (found !== undefined) return found;
      await nextTask();
    }
    throw new Error(`Timed out waiting for ${what}`);
  };
  for (let launch = 0; launch < count; launch++) {
    const learn = await waitFor(() => byText("Learn"), "the landing screen");
    const menu = document.querySelector<HTMLElement>('[aria-label="Open navigation menu"]');
    if (menu === null) throw new Error("The landing screen has no menu button");
    menu.click();
    const entry = await waitFor(() => byText("Launch"), 'the drawer\'s "Launch" entry');
    entry.click();
    await waitFor(() => {
      const current = byText("Learn");
      return current !== undefined && current !== learn && !learn.isConnected ? current : undefined;
    }, "the new landing screen");
  }
}

/** The centre of the "Learn" button in this document's viewport, or null while there is none. */
export function learnButtonCentre(): { x: number; y: number } | null {
  const learn = Array.from(document.getElementsByTagName("button")).find(
    (button) => button.textContent?.trim().toLowerCase() === "learn",
  );
  if (learn === undefined) return null;
  const box = learn.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Where the content of the frame element `selector` begins in this document's viewport. */
export function frameContentOrigin(selector: string): { x: number; y: number } | null {
  const frame = document.querySelector(selector);
  if (frame === null) return null;
  const box = frame.getBoundingClientRect();
  const style = getComputedStyle(frame);
  return {
    x: box.left + frame.clientLeft + Number.parseFloat(style.paddingLeft),
    y: box.top + frame.clientTop + Number.parseFloat(style.paddingTop),
  };
}

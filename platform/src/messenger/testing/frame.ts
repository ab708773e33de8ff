/** A message as a window receives it: the sender's window and origin come with the data. */
class WindowMessageEvent extends Event {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
  readonly ports: readonly MessagePort[];

  constructor(data: unknown, origin: string, source: unknown, ports: readonly MessagePort[]) {
    super("message");
    this.data = data;
    this.origin = origin;
    this.source = source;
    this.ports = ports;
  }
}

/** What a page posted to another window, with the origin it was meant for. */
export interface PostedMessage {
  readonly data: unknown;
  readonly targetOrigin: string;
}

/** Another window: it keeps what the page posts to it. */
class OtherWindow {
  readonly posted: PostedMessage[] = [];

  postMessage(data: unknown, targetOrigin: string): void {
    this.posted.push({ data: structuredClone(data), targetOrigin });
  }
}

/** The page's own window: the parts a page reads to speak with the window that embeds it. */
class PageWindow extends EventTarget {
  readonly location: { readonly origin: string };
  readonly parent: OtherWindow | PageWindow;
  /** What listeners threw: a browser reports each as an uncaught error, and goes on. */
  readonly uncaught: unknown[] = [];
  /** Each listener with its type and its guard: removing it under another type does nothing. */
  readonly #listeners = new Map<EventListener, { type: string; guarded: EventListener }>();

  constructor(origin: string, parent: OtherWindow | null) {
    super();
    this.location = { origin };
    this.parent = parent ?? this;
  }

  /** How many message listeners are set now. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  override addEventListener(type: string, listener: EventListener): void {
    if (this.#listeners.has(listener)) return;
    const guarded = (event: Event) => {
      try {
        listener(event);
      } catch (error) {
        this.uncaught.push(error);
      }
    };
    this.#listeners.set(listener, { type, guarded });
    super.addEventListener(type, guarded);
  }

  override removeEventListener(type: string, listener: EventListener): void {
    const added = this.#listeners.get(listener);
    if (added === undefined || added.type !== type) return;
    this.#listeners.delete(listener);
    super.removeEventListener(type, added.guarded);
  }
}

export interface IncomingMessage {
  readonly data: unknown;
  /** The window that posts it; by default the parent. */
  readonly source?: unknown;
  /** The sender's origin; by default the page's own. */
  readonly origin?: string;
  readonly ports?: readonly MessagePort[];
}

/**
 * A page at `origin` in a frame of a parent window, or (with `embedded: false`) a top-level
 * page, as a browser shows it to the page's script: messages arrive as a copy of their data,
 * tagged with the window and origin they come from.
 */
export function testFrame(origin: string, { embedded = true } = {}) {
  const parent = new OtherWindow();
  const window = new PageWindow(origin, embedded ? parent : null);
  return {
    window,
    parent,
    /** A window that is neither the page nor its parent: another frame, say. */
    stranger: new OtherWindow(),
    /** Delivers a message to the page as the browser would. */
    receive({ data, source = parent, origin: from = origin, ports = [] }: IncomingMessage): void {
      window.dispatchEvent(new WindowMessageEvent(structuredClone(data), from, source, ports));
    },
  };
}

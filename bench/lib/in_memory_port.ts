import type { MessagePortLike } from "@vennaro/platform/runtime";

const resolved = Promise.resolve();

type MessageListener = (event: { readonly data: unknown }) => void;

/**
 * One end of an in-memory port pair. A message reaches the other end in a microtask, as a
 * reference (nothing is copied): the transport costs next to nothing, so what is measured is the
 * work on both sides of it.
 */
class InMemoryPort implements MessagePortLike {
  peer: InMemoryPort | null = null;
  readonly #messageListeners: MessageListener[] = [];
  readonly #closeListeners: (() => void)[] = [];

  postMessage(message: unknown): void {
    const peer = this.peer;
    if (peer !== null) resolved.then(() => peer.deliver(message));
  }

  addEventListener(type: "message", listener: MessageListener): void;
  addEventListener(type: "close", listener: () => void): void;
  addEventListener(type: "message" | "close", listener: MessageListener | (() => void)): void {
    if (type === "message") this.#messageListeners.push(listener as MessageListener);
    else this.#closeListeners.push(listener as () => void);
  }

  close(): void {
    const peer = this.peer;
    this.peer = null;
    if (peer === null) return;
    peer.peer = null;
    for (const listener of peer.#closeListeners) listener();
  }

  deliver(data: unknown): void {
    for (const listener of this.#messageListeners) listener({ data });
  }
}

export function inMemoryPortPair(): readonly [MessagePortLike, MessagePortLike] {
  const first = new InMemoryPort();
  const second = new InMemoryPort();
  first.peer = second;
  second.peer = first;
  return [first, second];
}

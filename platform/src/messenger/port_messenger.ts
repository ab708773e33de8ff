import type { BinaryMessageHandler, BinaryMessenger } from "./binary_messenger.ts";
import { callIdOf, type Envelope, type MessagePortLike, parseEnvelope } from "./envelope.ts";
import { TransportError } from "./transport_error.ts";

interface PendingCall {
  readonly channel: string;
  readonly resolve: (reply: Uint8Array | null) => void;
  readonly reject: (error: Error) => void;
}

export type LogListener = (line: string, error: boolean) => void;

/** Answers a message on a channel that has no handler of its own. */
export type FallbackHandler = (channel: string, message: Uint8Array) => Promise<Uint8Array | null>;

/**
 * A binary messenger over a message port. Every call gets exactly one outcome: its reply, the
 * not-handled outcome, or a transport failure when the port is closed. Replies are matched to
 * their calls by id; a reply for no pending call (late, duplicated or forged) is ignored.
 */
export class PortMessenger implements BinaryMessenger {
  readonly #port: MessagePortLike;
  readonly #handlers = new Map<string, BinaryMessageHandler>();
  readonly #pending = new Map<number, PendingCall>();
  readonly #logListeners = new Set<LogListener>();
  #fallback: FallbackHandler | null = null;
  #nextId = 1;
  #closed = false;

  constructor(port: MessagePortLike) {
    this.#port = port;
    port.addEventListener("message", (event) => this.#receive(event.data));
    port.addEventListener("close", () => this.close());
    port.start?.();
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (this.#closed) return Promise.reject(new TransportError(channel, "the port is closed"));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { channel, resolve, reject });
      this.#post({ kind: "call", id, channel, payload: message });
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler === null) this.#handlers.delete(channel);
    else this.#handlers.set(channel, handler);
  }

  /** A host answers every channel; it sets one handler for all names it has no handler for. */
  setFallbackHandler(handler: FallbackHandler | null): void {
    this.#fallback = handler;
  }

  /** Sends a diagnostic line to the peer (the app's log and error report travel this way). */
  sendLog(line: string, error: boolean): void {
    if (!this.#closed) this.#post({ kind: "log", line, error });
  }

  onLog(listener: LogListener): () => void {
    this.#logListeners.add(listener);
    return () => this.#logListeners.delete(listener);
  }

  /** Fails every call still waiting, and every later one: the peer is gone. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const [id, call] of this.#pending) {
      this.#pending.delete(id);
      call.reject(new TransportError(call.channel, "the peer went away"));
    }
    this.#port.close?.();
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  #post(envelope: Envelope): void {
    this.#port.postMessage(envelope);
  }

  #receive(data: unknown): void {
    if (this.#closed) return;
    const envelope = parseEnvelope(data);
    if (envelope === null) {
      // A call we cannot read is still answered, so the caller is not left waiting.
      const id = callIdOf(data);
      if (id !== null) this.#post({ kind: "reply", id, payload: null, failure: "malformed call" });
      return;
    }
    switch (envelope.kind) {
      case "call":
        this.#answer(envelope.id, envelope.channel, envelope.payload);
        return;
      case "reply":
        this.#settle(envelope.id, envelope.payload, envelope.failure);
        return;
      case "log":
        for (const listener of this.#logListeners) listener(envelope.line, envelope.error);
        return;
    }
  }

  #answer(id: number, channel: string, payload: Uint8Array): void {
    const handler = this.#handlers.get(channel);
    const fallback = this.#fallback;
    let answer: () => Promise<Uint8Array | null>;
    if (handler !== undefined) answer = () => handler(payload);
    else if (fallback !== null) answer = () => fallback(channel, payload);
    else {
      this.#post({ kind: "reply", id, payload: null });
      return;
    }
    // Run inside an executor, so a handler that throws before it returns its promise still
    // gets the caller a failure reply instead of leaving it waiting.
    new Promise<Uint8Array | null>((resolve) => resolve(answer())).then(
      (reply) => this.#post({ kind: "reply", id, payload: reply }),
      (error: unknown) => this.#post({ kind: "reply", id, payload: null, failure: String(error) }),
    );
  }

  #settle(id: number, payload: Uint8Array | null, failure: string | undefined): void {
    const call = this.#pending.get(id);
    if (call === undefined) return;
    this.#pending.delete(id);
    if (failure !== undefined) call.reject(new TransportError(call.channel, failure));
    else call.resolve(payload);
  }
}

import { sendMasked } from "../masking/outgoing_text.ts";
import type { BinaryMessageHandler, BinaryMessenger } from "./binary_messenger.ts";
import type { ByteTransport } from "./byte_transport.ts";
import { decodeEnvelope, type Envelope, encodeEnvelope, encodeVersionAnswer } from "./envelope.ts";
import { fittedText } from "./fitted_text.ts";
import { type Peer, ProtocolVersionError } from "./protocol_version_error.ts";
import { TransportError } from "./transport_error.ts";

interface PendingCall {
  readonly channel: string;
  readonly resolve: (reply: Uint8Array | null) => void;
  readonly reject: (error: Error) => void;
}

interface PendingConnection {
  readonly resolve: (os: string) => void;
  readonly reject: (error: Error) => void;
}

export type LogListener = (line: string, error: boolean) => void;

/** Answers a message on a channel that has no handler of its own. */
export type FallbackHandler = (channel: string, message: Uint8Array) => Promise<Uint8Array | null>;

// Stands in for a channel name where a failure concerns the connection itself.
const CONNECTION = "(connection)";

/**
 * A binary messenger over a byte transport, speaking the envelope. Every call gets exactly one
 * outcome: its reply, the not-handled outcome, or a transport failure when the connection ends.
 * Replies are matched to their calls by id; a reply for no pending call (late, duplicated, from
 * an earlier page, or forged) is ignored. Ids start at 1 with each messenger, so at each page load.
 */
export class EnvelopeMessenger implements BinaryMessenger {
  readonly #transport: ByteTransport;
  readonly #peer: Peer;
  readonly #handlers = new Map<string, BinaryMessageHandler>();
  readonly #pending = new Map<number, PendingCall>();
  readonly #logListeners = new Set<LogListener>();
  #fallback: FallbackHandler | null = null;
  #connection: PendingConnection | null = null;
  #welcomeOs: string | null = null;
  #nextId = 1;
  #closed = false;

  /** The app's end of a connection: the other end, named in errors, is the host. */
  static appSide(transport: ByteTransport): EnvelopeMessenger {
    return new EnvelopeMessenger(transport, "host");
  }

  /** A host's end of a connection (a test host, the emulator): the other end is the app. */
  static hostSide(transport: ByteTransport): EnvelopeMessenger {
    return new EnvelopeMessenger(transport, "app");
  }

  private constructor(transport: ByteTransport, peer: Peer) {
    this.#transport = transport;
    this.#peer = peer;
    transport.listen(
      (envelope) => this.#receive(envelope),
      () => this.close(),
    );
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (this.#closed) {
      return Promise.reject(new TransportError(channel, "the connection is closed"));
    }
    const id = this.#nextId++;
    let envelope: Uint8Array;
    try {
      envelope = encodeEnvelope({ kind: "call", id, channel, payload: message });
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { channel, resolve, reject });
      try {
        this.#transport.send(envelope);
      } catch (error) {
        this.#pending.delete(id);
        reject(new TransportError(channel, `the call could not be sent: ${String(error)}`));
      }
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

  /**
   * Sends a diagnostic line to the peer (the app's log and error report travel this way); once
   * the connection has ended, nothing. A line too long for one envelope is cut, and says so.
   */
  sendLog(line: string, error: boolean): void {
    this.#post({ kind: "log", line: fittedText(line), error });
  }

  onLog(listener: LogListener): () => void {
    this.#logListeners.add(listener);
    return () => this.#logListeners.delete(listener);
  }

  /**
   * The app's side of the handshake, where it travels on the transport itself: sends `connect`
   * and resolves with the system the host's `welcome` declares. Rejects with a
   * ProtocolVersionError when the host answers `version`, and with a TransportError when the
   * connection ends first. The caller decides how long to wait.
   */
  requestConnection(): Promise<string> {
    if (this.#closed) {
      return Promise.reject(new TransportError(CONNECTION, "the connection is closed"));
    }
    this.#connection?.reject(new TransportError(CONNECTION, "a new connection was requested"));
    return new Promise((resolve, reject) => {
      this.#connection = { resolve, reject };
      this.#post({ kind: "connect" });
    });
  }

  /** The host's side of the handshake: answers every `connect` from now on with a welcome. */
  answerConnections(os: string): void {
    this.#welcomeOs = os;
  }

  /** Fails every call still waiting, and every later one: the peer is gone. */
  close(): void {
    this.#end("the peer went away");
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  #end(reason: string, connectionError?: Error): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const [id, call] of this.#pending) {
      this.#pending.delete(id);
      call.reject(new TransportError(call.channel, reason));
    }
    this.#connection?.reject(connectionError ?? new TransportError(CONNECTION, reason));
    this.#connection = null;
    this.#transport.close();
  }

  /** Sends what this side says on its own; one that cannot be written or sent changes nothing. */
  #post(envelope: Envelope): void {
    let bytes: Uint8Array;
    try {
      bytes = encodeEnvelope(envelope);
    } catch {
      return; // Texts are fitted to the cap first, so only a broken envelope ends here.
    }
    this.#transmit(bytes);
  }

  #transmit(bytes: Uint8Array): void {
    if (this.#closed) return;
    try {
      this.#transport.send(bytes);
    } catch {
      // A transport that refuses what this side says has nobody here to tell either.
    }
  }

  #receive(bytes: Uint8Array): void {
    if (this.#closed) return;
    const decoded = decodeEnvelope(bytes);
    if (decoded.status === "other version") {
      this.#transmit(encodeVersionAnswer(decoded.version));
      return;
    }
    if (decoded.status === "unreadable") {
      // A call we cannot read is still answered, so the caller is not left waiting.
      if (decoded.callId !== null) {
        this.#post({ kind: "failure", id: decoded.callId, reason: "malformed call" });
      }
      return;
    }
    const envelope = decoded.envelope;
    switch (envelope.kind) {
      case "call":
        this.#answer(envelope.id, envelope.channel, envelope.payload);
        return;
      case "reply":
        this.#take(envelope.id)?.resolve(envelope.payload);
        return;
      case "failure": {
        const call = this.#take(envelope.id);
        call?.reject(new TransportError(call.channel, envelope.reason));
        return;
      }
      case "log":
        for (const listener of this.#logListeners) listener(envelope.line, envelope.error);
        return;
      case "connect":
        if (this.#welcomeOs !== null) this.#post({ kind: "welcome", os: this.#welcomeOs });
        return;
      case "welcome":
        this.#connection?.resolve(envelope.os);
        this.#connection = null;
        return;
      case "version": {
        const error = new ProtocolVersionError(envelope.speaks, this.#peer);
        this.#end(error.message, error);
        return;
      }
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
    // gets the caller a failure instead of leaving it waiting.
    new Promise<Uint8Array | null>((resolve) => resolve(answer())).then(
      (reply) => this.#reply(id, reply),
      (error: unknown) => this.#fail(id, error),
    );
  }

  /** Sends a reply, or a failure when the reply cannot be written (one above the size cap). */
  #reply(id: number, payload: Uint8Array | null): void {
    let bytes: Uint8Array;
    try {
      bytes = encodeEnvelope({ kind: "reply", id, payload });
    } catch (error) {
      this.#fail(id, error);
      return;
    }
    this.#transmit(bytes);
  }

  /**
   * Answers a call with a failure whose reason is the error's text, masked, escaped and fitted to
   * the size cap.
   */
  #fail(id: number, error: unknown): void {
    let reason: string;
    try {
      reason = String(error);
    } catch {
      reason = "a failure without a text form";
    }
    sendMasked(reason, (text) => this.#post({ kind: "failure", id, reason: fittedText(text) }));
  }

  #take(id: number): PendingCall | undefined {
    const call = this.#pending.get(id);
    this.#pending.delete(id);
    return call;
  }
}

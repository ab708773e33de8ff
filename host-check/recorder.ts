import { decodeEnvelope, type Envelope, PROTOCOL_VERSION } from "@vennaro/platform/host-side";
import type { ByteTransport, TapDirection, TransportTap } from "@vennaro/platform/runtime";
import type { TranscriptEntry } from "./envelope_text.ts";

interface Waiter {
  readonly from: number;
  readonly match: (entry: RecordedEnvelope) => boolean;
  readonly resolve: (entry: RecordedEnvelope | null) => void;
}

/** A recorded envelope with what it decoded to, when it could be read. */
export interface RecordedEnvelope extends TranscriptEntry {
  readonly index: number;
  readonly envelope: Envelope | null;
}

/** Why the check stopped listening: the connection ended, or the host sent what the app drops. */
export interface Halt {
  readonly cause: "connection ended" | "form fault";
  /** What happened, in words. */
  readonly reason: string;
  /** The entry that caused it, when one did. */
  readonly entry: RecordedEnvelope | null;
}

/**
 * The check's tap on the app's connection: records every envelope both ways, lets the check send
 * probes the messenger never would, and keeps the host's answers to probes of another version
 * from the messenger, which would take them for the end of the connection.
 */
export class Recorder implements TransportTap {
  readonly entries: RecordedEnvelope[] = [];
  readonly #waiters = new Set<Waiter>();
  readonly #haltListeners = new Set<(halt: Halt) => void>();
  #transport: ByteTransport | null = null;
  #via: string | null = null;
  #halt: Halt | null = null;

  /** Set once the check can hear nothing more it could judge; every wait then ends at once. */
  get halted(): Halt | null {
    return this.#halt;
  }

  onHalt(listener: (halt: Halt) => void): void {
    this.#haltListeners.add(listener);
  }

  halt(halt: Halt): void {
    if (this.#halt !== null) return;
    this.#halt = halt;
    for (const listener of this.#haltListeners) listener(halt);
    for (const waiter of [...this.#waiters]) waiter.resolve(null);
  }

  /** The way the connection went: "Android injected object", "parent window", … */
  get via(): string | null {
    return this.#via;
  }

  wrap(transport: ByteTransport, via: string): ByteTransport {
    this.#transport = transport;
    this.#via = via;
    return {
      send: (envelope) => {
        // Recorded first: a port transport hands the bytes over and leaves them empty.
        this.#record("sent", envelope.slice());
        transport.send(envelope);
      },
      listen: (receive, closed) =>
        transport.listen(
          (envelope) => {
            const entry = this.#record("received", envelope);
            if (!isAnswerToProbe(entry.envelope)) receive(envelope);
          },
          () => {
            this.#ended("the host's side of the transport closed");
            closed();
          },
        ),
      // The messenger closes its transport only when it ends the connection.
      close: () => {
        this.#ended("the app ended the connection");
        transport.close();
      },
    };
  }

  beside(direction: TapDirection, envelope: Uint8Array): void {
    this.#record(direction, envelope.slice());
  }

  /** Sends bytes of the check's own on the connection, beside the messenger. */
  sendProbe(bytes: Uint8Array): boolean {
    if (this.#transport === null) return false;
    this.#record("sent", bytes.slice());
    this.#transport.send(bytes);
    return true;
  }

  /**
   * Records a message of the host's that never reached the app: its transport could not read it.
   * `bytes` are its first bytes as they came, for the transcript.
   */
  unread(bytes: Uint8Array, note: string): RecordedEnvelope {
    return this.#record("received", bytes, note);
  }

  /**
   * The first envelope from index `from` on that matches, or null after `timeoutMs`, or at once
   * once the check has halted.
   */
  waitFor(
    from: number,
    match: (entry: RecordedEnvelope) => boolean,
    timeoutMs: number,
  ): Promise<RecordedEnvelope | null> {
    const found = this.entries.slice(from).find((entry) => matches(match, entry));
    if (found !== undefined) return Promise.resolve(found);
    if (this.#halt !== null) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        resolve(null);
      }, timeoutMs);
      const waiter: Waiter = {
        from,
        match,
        resolve: (entry) => {
          clearTimeout(timer);
          this.#waiters.delete(waiter);
          resolve(entry);
        },
      };
      this.#waiters.add(waiter);
    });
  }

  #ended(reason: string): void {
    const last = this.entries.filter((entry) => entry.direction === "received").at(-1) ?? null;
    const version = last?.envelope?.kind === "version" ? last.envelope : null;
    this.halt({
      cause: "connection ended",
      reason:
        version === null
          ? reason
          : `the host sent [${version.speaks}, 6, ${version.received}], a version envelope that names the app's own version: it says the host cannot speak to this app, so the app ended the connection and sends nothing more (§3)`,
      entry: version === null ? null : last,
    });
  }

  #record(direction: TapDirection, bytes: Uint8Array, note?: string): RecordedEnvelope {
    const decoded = note === undefined ? decodeEnvelope(bytes) : null;
    const entry: RecordedEnvelope = {
      index: this.entries.length,
      direction,
      bytes,
      envelope: decoded?.status === "read" ? decoded.envelope : null,
      ...(note === undefined ? {} : { note }),
    };
    this.entries.push(entry);
    for (const waiter of this.#waiters) {
      if (entry.index >= waiter.from && matches(waiter.match, entry)) waiter.resolve(entry);
    }
    return entry;
  }
}

/**
 * Whether a waiter wants the entry. The tap runs inside the transport's delivery, so a check that
 * cannot read a strange envelope must not keep the envelope from the app.
 */
function matches(match: (entry: RecordedEnvelope) => boolean, entry: RecordedEnvelope): boolean {
  try {
    return match(entry);
  } catch {
    return false;
  }
}

/** The app never sends another version, so a version answer naming one is the check's. */
function isAnswerToProbe(envelope: Envelope | null): boolean {
  return envelope?.kind === "version" && envelope.received !== PROTOCOL_VERSION;
}

import { decodeEnvelope, type Envelope, PROTOCOL_VERSION } from "@vennaro/platform/host-side";
import type { ByteTransport, TapDirection, TransportTap } from "@vennaro/platform/runtime";
import type { TranscriptEntry } from "./envelope_text.ts";

interface Waiter {
  readonly from: number;
  readonly match: (entry: RecordedEnvelope) => boolean;
  readonly resolve: (entry: RecordedEnvelope) => void;
}

/** A recorded envelope with what it decoded to, when it could be read. */
export interface RecordedEnvelope extends TranscriptEntry {
  readonly index: number;
  readonly envelope: Envelope | null;
}

/**
 * The check's tap on the app's connection: records every envelope both ways, lets the check send
 * probes the messenger never would, and keeps the host's answers to probes of another version
 * from the messenger, which would take them for the end of the connection.
 */
export class Recorder implements TransportTap {
  readonly entries: RecordedEnvelope[] = [];
  readonly #waiters = new Set<Waiter>();
  #transport: ByteTransport | null = null;
  #via: string | null = null;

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
        transport.listen((envelope) => {
          const entry = this.#record("received", envelope);
          if (!isAnswerToProbe(entry.envelope)) receive(envelope);
        }, closed),
      close: () => transport.close(),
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

  /** The first envelope from index `from` on that matches, or null after `timeoutMs`. */
  waitFor(
    from: number,
    match: (entry: RecordedEnvelope) => boolean,
    timeoutMs: number,
  ): Promise<RecordedEnvelope | null> {
    const found = this.entries.slice(from).find((entry) => matches(match, entry));
    if (found !== undefined) return Promise.resolve(found);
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

  #record(direction: TapDirection, bytes: Uint8Array): RecordedEnvelope {
    const decoded = decodeEnvelope(bytes);
    const entry: RecordedEnvelope = {
      index: this.entries.length,
      direction,
      bytes,
      envelope: decoded.status === "read" ? decoded.envelope : null,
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

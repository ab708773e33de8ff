/*
 * Drives `EnvelopeMessenger` from the far end of its transport and checks what it sends, which
 * promises settle, and what stays silent. Some tests use a raw peer that posts envelopes or bytes,
 * some join an app and a host messenger, and some deliver input through a test transport and
 * inspect what it recorded. Replies to handled calls leave only after a promise settles, so those
 * tests wait before they look. The later groups cover the handshake, the silence after a
 * connection ends, and the strict reading of log envelopes.
 */
import { describe, expect, it, vi } from "vitest";
import { MAX_MESSAGE_BYTES } from "../codec/messagepack_decoder.ts";
import { fromHex } from "../codec/testing/hex_bytes.ts";
import { type Envelope, encodeEnvelope } from "./envelope.ts";
import { EnvelopeMessenger } from "./envelope_messenger.ts";
import { ProtocolVersionError } from "./protocol_version_error.ts";
import { testTransport } from "./testing/driven_transport.ts";
import { messengerPair, rawPeer } from "./testing/peers.ts";
import { TransportError } from "./transport_error.ts";

/**
 * The rest parameter arrives as an array, so `bytes(3)` is one byte holding 3, not three zero
 * bytes, and `bytes()` is an empty payload.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe("EnvelopeMessenger", () => {
  it("numbers its calls from 1, as every page load does", async () => {
    const peer = rawPeer();
    // Neither call is ever answered, so awaiting one here would hang; only the ids on the wire
    // matter.
    void peer.app.send("c", bytes(1));
    void peer.app.send("c", bytes(2));
    await peer.waitForCalls(2);
    expect(peer.calls().map(({ id, payload }) => [id, [...payload]])).toEqual([
      [1, [1]],
      [2, [2]],
    ]);
  });

  // The first matching reply takes the call out of the pending map, so the second reply and the
  // failure find nothing to settle.
  it("ignores late, duplicated and unknown replies", async () => {
    const peer = rawPeer();
    const outcome = peer.app.send("c", bytes(1));
    await peer.waitForCalls(1);
    const id = peer.calls()[0]?.id ?? 0;
    // Posted before the real reply: were ids not compared, this one would settle the call with 9
    // instead of 2.
    peer.post({ kind: "reply", id: id + 100, payload: bytes(9) });
    peer.post({ kind: "reply", id, payload: bytes(2) });
    peer.post({ kind: "reply", id, payload: bytes(3) });
    peer.post({ kind: "failure", id, reason: "too late" });
    expect(await outcome).toEqual(bytes(2));
    // The outcome settles at the first matching reply, when the two envelopes after it may still
    // be on their way, so the count is read only after this.
    await peer.sync();
    expect(peer.app.pendingCount).toBe(0);
  });

  // Setting a handler to null deletes its map entry, so with no fallback set both channels take
  // the same branch and get a null payload.
  it("answers a channel without a handler, or whose handler was removed, as not handled", async () => {
    const peer = rawPeer();
    peer.app.setMessageHandler("gone", () => Promise.resolve(bytes(1)));
    peer.app.setMessageHandler("gone", null);
    peer.post({ kind: "call", id: 1, channel: "nobody", payload: bytes() });
    peer.post({ kind: "call", id: 2, channel: "gone", payload: bytes() });
    await peer.sync();
    expect(peer.answers()).toEqual([
      { kind: "reply", id: 1, payload: null },
      { kind: "reply", id: 2, payload: null },
    ]);
  });

  it("leaves a connect or a welcome it did not ask for unanswered, without throwing", () => {
    // Raw bytes, read back by nobody: whatever the messenger sends shows, even unreadable ones.
    const sent: Uint8Array[] = [];
    // The messenger's constructor calls `listen`, which replaces this placeholder, so it must be
    // built before `receive` is used.
    let receive: (bytes: Uint8Array) => void = () => {};
    EnvelopeMessenger.appSide({
      send: (envelope) => sent.push(envelope),
      listen: (onEnvelope) => {
        receive = onEnvelope;
      },
      close: () => {},
    });
    // No `answerConnections` was called, so the connect has no system to report, and no connection
    // is pending for the welcome to resolve.
    expect(() => {
      receive(encodeEnvelope({ kind: "connect" }));
      receive(encodeEnvelope({ kind: "welcome", os: "ios" }));
    }).not.toThrow();
    expect(sent).toEqual([]);
  });

  it("refuses a call above the size cap before sending anything", async () => {
    const wire = testTransport();
    const messenger = EnvelopeMessenger.appSide(wire.transport);
    // The payload alone fills the cap, and the array header, version, tag, id, channel and bin
    // header come on top. Encoding fails before the call is registered, so the CodecError arrives
    // unwrapped and nothing is left pending.
    const failure = await messenger.send("c", new Uint8Array(MAX_MESSAGE_BYTES)).catch(String);
    expect(failure).toMatch(/^CodecError: Message too large/);
    expect(wire.sent).toEqual([]);
    expect(messenger.pendingCount).toBe(0);
  });

  it("answers with a failure where its reply would be above the size cap", async () => {
    const peer = rawPeer();
    // The handler itself succeeds; it is encoding its reply that throws, and the messenger then
    // sends the error's text as a failure under the same id.
    peer.app.setMessageHandler("big", () => Promise.resolve(new Uint8Array(MAX_MESSAGE_BYTES)));
    peer.post({ kind: "call", id: 1, channel: "big", payload: bytes() });
    await vi.waitFor(() => expect(peer.answers()).toHaveLength(1));
    expect(peer.answers()).toEqual([
      { kind: "failure", id: 1, reason: expect.stringMatching(/^CodecError: Message too large/) },
    ]);
  });

  it("fails the waiting calls, and later ones, when the peer goes away", async () => {
    const { app } = messengerPair();
    const waiting = app.send("c", bytes(1));
    // Runs in the same synchronous stretch as the send, before the host could answer that nothing
    // handles "c".
    app.close();
    await expect(waiting).rejects.toBeInstanceOf(TransportError);
    await expect(app.send("c", bytes(1))).rejects.toBeInstanceOf(TransportError);
  });

  it("fails the waiting calls when the other end of the port is closed", async () => {
    const { app, port2 } = messengerPair();
    const waiting = app.send("c", bytes(1));
    // Closes the far end rather than the messenger: the app learns of it through the second
    // callback it gave `listen`, which runs its own `close`.
    port2.close();
    await expect(waiting).rejects.toThrow("the peer went away");
  });

  it("turns a failing handler into a failure on the caller's side", async () => {
    const { app, host } = messengerPair();
    // Only the text of the error crosses the wire, as "Error: boom"; the caller's side builds a
    // new TransportError from it and the channel it remembers.
    app.setMessageHandler("c", () => Promise.reject(new Error("boom")));
    await expect(host.send("c", bytes())).rejects.toThrow(new TransportError("c", "Error: boom"));
  });

  it("fails a call it cannot send, and only that one", async () => {
    const failing = {
      // Throws after the call was entered in the pending map, so the messenger has to remove that
      // entry again as well as reject.
      send: () => {
        throw new TypeError("refused");
      },
      listen: () => {},
      close: () => {},
    };
    const messenger = EnvelopeMessenger.appSide(failing);
    await expect(messenger.send("c", bytes())).rejects.toThrow(
      new TransportError("c", "the call could not be sent: TypeError: refused"),
    );
    expect(messenger.pendingCount).toBe(0);
  });
});

describe("the handshake on the transport", () => {
  it("resolves with the system the host's welcome declares", async () => {
    const { app, host } = messengerPair();
    // Must come before the connect arrives: a connect received while no system is set is dropped,
    // and the app does not repeat it.
    host.answerConnections("ios");
    await expect(app.requestConnection()).resolves.toBe("ios");
  });

  it("answers an envelope of another version with a version envelope and nothing else", async () => {
    const peer = rawPeer();
    // Counts handler runs: the version is compared before the call's fields are read, so the
    // handler is never looked up.
    let handled = 0;
    peer.app.setMessageHandler("c", () => Promise.resolve(bytes(++handled)));
    // [2, 0, 1, "c", bin ""]: a call in version 2.
    peer.post(fromHex("95 02 00 01 a1 63 c4 00"));
    await peer.sync();
    expect(peer.answers()).toEqual([{ kind: "version", speaks: 1, received: 2 }]);
    expect(handled).toBe(0);
  });

  it("fails start-up and every waiting call when the host answers that it speaks another version", async () => {
    const peer = rawPeer();
    // Requested before the call is sent, which is why the connect is the first item in the inbox.
    const connection = peer.app.requestConnection();
    const call = peer.app.send("c", bytes());
    await peer.waitForCalls(1);
    expect(peer.inbox[0]).toEqual({ kind: "connect" });
    // [2, 6, 1]: "I do not speak version 1; I speak 2."
    peer.post(fromHex("93 02 06 01"));
    // Turns the rejection into a value, so both its class and its text can be checked. The waiting
    // call gets the same message, but wrapped in a TransportError for its channel.
    const error = await connection.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ProtocolVersionError);
    expect(String(error)).toBe(
      "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
    );
    await expect(call).rejects.toThrow(
      new TransportError("c", "the host speaks protocol version 2; this app speaks version 1"),
    );
  });
});

/** Lets every handler's promise settle and its answer go out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The two ends of a promise a handler has returned, kept so the test can settle it after the
 * connection has ended.
 */
interface Deferred {
  resolve(reply: Uint8Array | null): void;
  reject(error: Error): void;
}

/**
 * The two ways a connection ends here: from this side, or by the transport reporting the loss.
 * Tests run against both, as each must leave the messenger equally silent.
 */
const ENDINGS = [
  { ending: "it is closed", end: (messenger: EnvelopeMessenger) => messenger.close() },
  {
    ending: "the peer is gone",
    end: (_: EnvelopeMessenger, wire: ReturnType<typeof testTransport>) => wire.dropPeer(),
  },
];

describe("after the connection ends", () => {
  // What the peer may say that reaches this side: answered (and handled) while the connection
  // is open, so the same input after the end shows that the end stops it.
  const inputs: {
    name: string;
    setup: (messenger: EnvelopeMessenger, reached: () => void) => void;
    /**
     * Raw bytes serve for input that `encodeEnvelope` would not write, such as a call in version 2
     * or one with a nil payload.
     */
    input: Envelope | Uint8Array;
    /** How many handlers and listeners it reaches, and what this side answers. */
    reaches: number;
    answer: Envelope[];
  }[] = [
    {
      name: "a call on a channel with a handler",
      setup: (messenger, reached) =>
        messenger.setMessageHandler("c", (message) => {
          // Echoes the message, so the expected answer also shows that the payload arrived
          // unchanged.
          reached();
          return Promise.resolve(message);
        }),
      input: { kind: "call", id: 4, channel: "c", payload: bytes(1) },
      reaches: 1,
      answer: [{ kind: "reply", id: 4, payload: bytes(1) }],
    },
    {
      name: "a call the fallback takes",
      setup: (messenger, reached) =>
        messenger.setFallbackHandler(() => {
          reached();
          return Promise.resolve(bytes(2));
        }),
      input: { kind: "call", id: 5, channel: "any", payload: bytes() },
      reaches: 1,
      answer: [{ kind: "reply", id: 5, payload: bytes(2) }],
    },
    {
      name: "a call nothing handles",
      setup: () => {},
      input: { kind: "call", id: 6, channel: "nobody", payload: bytes() },
      reaches: 0,
      answer: [{ kind: "reply", id: 6, payload: null }],
    },
    {
      name: "a connect",
      // A connect is answered by the messenger itself, so no handler or listener is reached.
      setup: (messenger) => messenger.answerConnections("ios"),
      input: { kind: "connect" },
      reaches: 0,
      answer: [{ kind: "welcome", os: "ios" }],
    },
    {
      name: "an envelope of another version",
      setup: () => {},
      input: fromHex("95 02 00 01 a1 63 c4 00"),
      reaches: 0,
      answer: [{ kind: "version", speaks: 1, received: 2 }],
    },
    {
      name: "a malformed call",
      // The bytes read [1, 0, 42, "c", nil]. The id 0x2a is read before the nil is refused as a
      // payload, so the failure can still name call 42.
      setup: () => {},
      input: fromHex("95 01 00 2a a1 63 c0"),
      reaches: 0,
      answer: [{ kind: "failure", id: 42, reason: "malformed call" }],
    },
    {
      name: "a log line",
      setup: (messenger, reached) => messenger.onLog(reached),
      input: { kind: "log", line: "hello", error: false },
      reaches: 1,
      answer: [],
    },
  ];

  // Pairs each of the 7 inputs with each of the 2 endings, giving 14 tests; the merged rows supply
  // `$name` and `$ending`.
  it.each(inputs.flatMap((input) => ENDINGS.map((ending) => ({ ...input, ...ending }))))(
    "hears $name while open, and nothing of it once $ending",
    async (row) => {
      const wire = testTransport();
      const messenger = EnvelopeMessenger.appSide(wire.transport);
      let reached = 0;
      row.setup(messenger, () => reached++);
      wire.deliver(row.input);
      // A handler's answer is sent from a promise callback, so checking straight after the
      // delivery would find nothing sent.
      await settle();
      expect({ reached, sent: wire.sent }).toEqual({ reached: row.reaches, sent: row.answer });

      // Ending does not unregister handlers or listeners, so the silence below comes from the
      // closed check on receiving.
      row.end(messenger, wire);
      reached = 0;
      wire.sent.length = 0;
      // Repeating the same id hides nothing: the messenger keeps no record of the ids it has
      // answered, so an open one would handle this call again.
      wire.deliver(row.input);
      await settle();
      expect({ reached, sent: wire.sent }).toEqual({ reached: 0, sent: [] });
    },
  );

  it.each([
    { outcome: "a reply", finish: (handler: Deferred) => handler.resolve(bytes(1)) },
    { outcome: "a failure", finish: (handler: Deferred) => handler.reject(new Error("late")) },
  ])("sends no $outcome for a call whose handler finishes after the end", async ({ finish }) => {
    for (const { end } of ENDINGS) {
      const wire = testTransport();
      const messenger = EnvelopeMessenger.appSide(wire.transport);
      let handler: Deferred | null = null;
      // Leaves the call unanswered until `finish` settles the promise, which puts the answer after
      // the end of the connection.
      messenger.setMessageHandler(
        "c",
        () => new Promise((resolve, reject) => (handler = { resolve, reject })),
      );
      wire.deliver({ kind: "call", id: 1, channel: "c", payload: bytes() });
      end(messenger, wire);
      // Proves the handler had started before the end; otherwise an empty `sent` would show
      // nothing about late answers.
      expect(handler).not.toBeNull();
      if (handler !== null) finish(handler);
      await settle();
      expect(wire.sent).toEqual([]);
    }
  });

  it.each(ENDINGS)(
    "says nothing more once $ending, and closes the transport once",
    async ({ end }) => {
      const wire = testTransport();
      const messenger = EnvelopeMessenger.appSide(wire.transport);
      messenger.sendLog("before", true);
      expect(wire.sent).toEqual([{ kind: "log", line: "before", error: true }]);

      end(messenger, wire);
      // Whichever way the connection ended, this is a further close; it returns early, so the
      // transport's close count stays at 1.
      messenger.close();
      // Mapping both outcomes to text keeps `Promise.all` from stopping at the first rejection, so
      // both refusals can be compared.
      const refusals = await Promise.all(
        [messenger.send("c", bytes(1)), messenger.requestConnection()].map((call) =>
          call.then(String, String),
        ),
      );
      messenger.sendLog("after", false);
      expect(refusals).toEqual([
        "TransportError: Transport failure on channel c: the connection is closed",
        "TransportError: Transport failure on channel (connection): the connection is closed",
      ]);
      // The one envelope is the "before" line: the refused call, the refused connection request
      // and the "after" line added none.
      expect([wire.sent.length, wire.closeCount]).toEqual([1, 1]);
    },
  );
});

describe("log lines from the peer", () => {
  it("reach every listener until it is removed", () => {
    const wire = testTransport();
    const messenger = EnvelopeMessenger.hostSide(wire.transport);
    const first: [string, boolean][] = [];
    const second: [string, boolean][] = [];
    // `onLog` returns the function that removes this listener and leaves the others in place.
    const removeFirst = messenger.onLog((line, error) => first.push([line, error]));
    messenger.onLog((line, error) => second.push([line, error]));
    wire.deliver({ kind: "log", line: "one", error: false });
    removeFirst();
    wire.deliver({ kind: "log", line: "two", error: true });
    expect({ first, second }).toEqual({
      first: [["one", false]],
      second: [
        ["one", false],
        ["two", true],
      ],
    });
  });

  // Each row departs in one respect from the valid 94 01 03 a1 68 c2, which reads [1, 3, "h",
  // false]. The rows with 0 and 1 show that the flag is not judged by truthiness.
  it.each([
    { name: "a number as line", hex: "94 01 03 07 c2" },
    { name: "nil as line", hex: "94 01 03 c0 c2" },
    { name: "bin as line", hex: "94 01 03 c4 01 68 c2" },
    { name: "nil as error flag", hex: "94 01 03 a1 68 c0" },
    { name: "0 as error flag", hex: "94 01 03 a1 68 00" },
    { name: "1 as error flag", hex: "94 01 03 a1 68 01" },
    { name: 'the text "true" as error flag', hex: "94 01 03 a1 68 a4 74727565" },
    { name: "no error flag", hex: "93 01 03 a1 68" },
    { name: "an item too many", hex: "95 01 03 a1 68 c2 c2" },
  ])("keep a log envelope with $name from the listeners, and hear the next line", ({ hex }) => {
    const wire = testTransport();
    const messenger = EnvelopeMessenger.hostSide(wire.transport);
    const heard: unknown[][] = [];
    messenger.onLog((line, error) => heard.push([line, error]));
    wire.deliver(fromHex(hex));
    // A well-formed line after the bad one shows that the connection survived it.
    wire.deliver({ kind: "log", line: "fine", error: false });
    expect(heard).toEqual([["fine", false]]);
    // Only an unreadable call whose id could be read gets a failure; a log has no id to answer.
    expect(wire.sent).toEqual([]);
  });
});

/*
 * Drives the parent-window handshake from the page's side and checks what makes it succeed, fail
 * or give up. A fake frame stands in for the global window; a test starts the connection, hands
 * the frame messages and awaits the outcome. The ports offered in welcomes answer a call with a
 * name, so one call over the finished connection shows whose port was taken. Messengers gather in
 * a shared list that is emptied after each test, together with the stubbed window and the fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fromHex, toHex } from "../codec/testing/hex_bytes.ts";
import { type Envelope, encodeEnvelope } from "./envelope.ts";
import { EnvelopeMessenger } from "./envelope_messenger.ts";
import { messagePortTransport, toArrayBuffer } from "./message_port_transport.ts";
import { ProtocolVersionError } from "./protocol_version_error.ts";
import { type IncomingMessage, testFrame } from "./testing/frame.ts";
import { recordingTap } from "./testing/tap.ts";
import { connectToParentWindow, type HostConnection } from "./window_connection.ts";

const APP = "https://app.example";
const HOST = "https://host.example";

/**
 * Holds both ends: the far messengers made by portOf and the app-side ones that tests push once
 * connected.
 */
const opened: EnvelopeMessenger[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none and
  // no messenger is closed twice.
  for (const messenger of opened.splice(0)) messenger.close();
  vi.unstubAllGlobals();
  // Stands here rather than in the timeout test so that the real clock returns even when that test
  // fails halfway.
  vi.useRealTimers();
});

/** The page at APP in a frame, as the global window. */
function embed() {
  const frame = testFrame(APP);
  vi.stubGlobal("window", frame.window);
  return frame;
}

/**
 * The connection ignores data that is not an ArrayBuffer, so encoded bytes must be turned into one
 * before they are posted.
 */
const envelope = (value: Envelope) => toArrayBuffer(encodeEnvelope(value));
const welcome = (os: string) => envelope({ kind: "welcome", os });

/** A port whose other end answers every call on "c" with `name`. */
function portOf(name: string): MessagePort {
  const { port1, port2 } = new MessageChannel();
  const far = EnvelopeMessenger.hostSide(messagePortTransport(port2));
  // The reply is the name itself, which lets a test tell "the host" from "a stranger" by calling
  // "c" once.
  far.setMessageHandler("c", () => Promise.resolve(new TextEncoder().encode(name)));
  opened.push(far);
  return port1;
}

/** Who answers a call on the connection's port. */
async function answererOf(connection: HostConnection | null): Promise<string> {
  if (connection === null) return "nobody";
  // Registered before the call, so the messenger is closed afterwards even if the call fails.
  opened.push(connection.messenger);
  const reply = await connection.messenger.send("c", new Uint8Array());
  return new TextDecoder().decode(reply ?? new Uint8Array());
}

/** What the page posted to its parent: each as hex, with its target origin. */
function postedTo(window: { posted: readonly { data: unknown; targetOrigin: string }[] }) {
  // Data that is no ArrayBuffer passes through unconverted, so a message posted in the wrong form
  // fails the comparison with a hex text instead of being hidden by it.
  return window.posted.map(({ data, targetOrigin }) => [
    data instanceof ArrayBuffer ? toHex(new Uint8Array(data)) : data,
    targetOrigin,
  ]);
}

describe("connecting to the parent window", () => {
  it("runs without a host, asking nobody, when the page is in no frame", async () => {
    const topLevel = testFrame(APP, { embedded: false });
    await expect(connectToParentWindow(topLevel.window as unknown as Window)).resolves.toBeNull();
    // A page that is its own parent gets its null before a listener or a timer is set up, so there
    // is nothing to clean up.
    expect(topLevel.window.listenerCount).toBe(0);
  });

  it("asks the parent, whatever its origin, and speaks on the port the welcome brings", async () => {
    const frame = embed();
    const connecting = connectToParentWindow(window);
    // The request is posted while connectToParentWindow is still running, so it can be checked
    // before anything is awaited. The bytes 920104 are [1, 4]: version 1, then the kind of a
    // connect. Its target is "*" because the parent's origin is not known yet.
    expect(postedTo(frame.parent)).toEqual([["920104", "*"]]);
    // No source or origin is named here, and the welcome is still taken: the frame fills in its
    // parent and APP unless a test overrides them.
    frame.receive({ data: welcome("android"), ports: [portOf("the host")] });
    const connection = await connecting;
    expect(connection?.os).toBe("android");
    expect(await answererOf(connection)).toBe("the host");
    expect(frame.window.listenerCount).toBe(0);
  });

  it("shows a tap the handshake beside the port, then wraps the port's transport", async () => {
    const frame = embed();
    const { tap, seen } = recordingTap();
    const connecting = connectToParentWindow(window, { tap });
    // A connect coming from the parent is no welcome and is skipped, yet the tap must show it,
    // because the tap is called before the bytes are read.
    frame.receive({ data: envelope({ kind: "connect" }) });
    frame.receive({ data: welcome("ios"), ports: [portOf("the host")] });
    expect(await answererOf(await connecting)).toBe("the host");
    // The order matters: the handshake passes beside the port, the wrap comes once the welcome is
    // accepted, and only then does the call on "c" travel through the wrapped transport. The slice
    // leaves out what follows that call, such as its reply.
    expect(seen.slice(0, 5)).toEqual([
      "beside sent 920104",
      "beside received 920104",
      "beside received 930105a3696f73",
      "wrap parent window",
      "sent 95010001a163c400",
    ]);
  });

  // Names match exactly, so "Android" with a capital gives null. An unknown system does not refuse
  // the host: the connection is still made, only without a system.
  it.each([
    { declared: "android", os: "android" },
    { declared: "ios", os: "ios" },
    { declared: "other", os: "other" },
    { declared: "Android", os: null },
    { declared: "", os: null },
  ])("takes the welcome's system $declared as $os", async ({ declared, os }) => {
    const frame = embed();
    const connecting = connectToParentWindow(window);
    frame.receive({ data: welcome(declared), ports: [portOf("the host")] });
    const connection = await connecting;
    // No call is made here, so answererOf does not register the messenger and the test has to do
    // it for the cleanup.
    if (connection !== null) opened.push(connection.messenger);
    expect(connection?.os).toBe(os);
  });

  // Each carries a port of its own and declares iOS, so taking it shows in the connection.
  const strangerPort = () => [portOf("a stranger")];
  // Messages are built by functions because the windows they refer to exist only once a test has
  // its frame, and because ports opened inside a test are closed after it.
  const ignored: { name: string; message: (frame: ReturnType<typeof embed>) => IncomingMessage }[] =
    [
      {
        name: "a welcome from another window",
        message: ({ stranger }) => ({
          data: welcome("ios"),
          source: stranger,
          ports: strangerPort(),
        }),
      },
      {
        name: "a welcome from no window",
        message: () => ({ data: welcome("ios"), source: null, ports: strangerPort() }),
      },
      {
        name: "a welcome the page posts to itself",
        // The page's own window is not its parent, so even a script in the page itself cannot
        // supply the port this way.
        message: ({ window }) => ({ data: welcome("ios"), source: window, ports: strangerPort() }),
      },
      {
        name: "a welcome from an origin not allowed",
        // Without options only the page's own origin, APP, is allowed, even when the message does
        // come from the parent.
        message: () => ({ data: welcome("ios"), origin: HOST, ports: strangerPort() }),
      },
      {
        name: "a welcome from an opaque origin",
        // Browsers report an opaque origin, such as that of a sandboxed frame, as the text "null".
        message: () => ({ data: welcome("ios"), origin: "null", ports: strangerPort() }),
      },
      { name: "a welcome without a port", message: () => ({ data: welcome("ios") }) },
      {
        name: "a welcome as a view of bytes",
        message: () => ({ data: new Uint8Array(welcome("ios")), ports: strangerPort() }),
      },
      {
        name: "a welcome as an object",
        message: () => ({ data: { kind: "welcome", os: "ios" }, ports: strangerPort() }),
      },
      {
        name: "a welcome whose system is no text",
        // Reads as [1, 5, 7]: the right version and kind, but a number where the system's name
        // belongs.
        message: () => ({ data: toArrayBuffer(fromHex("93 01 05 07")), ports: strangerPort() }),
      },
      {
        name: "a welcome with an item too many",
        // The first byte announces four items, and a nil follows "ios"; an envelope longer than
        // its kind allows is not read as a welcome.
        message: () => ({
          data: toArrayBuffer(fromHex("94 01 05 a3 696f73 c0")),
          ports: strangerPort(),
        }),
      },
      {
        name: "a connect with a port",
        // A port alone opens nothing: a well-formed envelope of another kind is passed over even
        // when it brings one.
        message: () => ({ data: envelope({ kind: "connect" }), ports: strangerPort() }),
      },
      {
        name: "a log line with a port",
        message: () => ({
          data: envelope({ kind: "log", line: "ios", error: false }),
          ports: strangerPort(),
        }),
      },
      {
        name: "a version envelope from an origin not allowed",
        // From the parent at an allowed origin these bytes would reject the promise, so this shows
        // that an outsider cannot end the attempt.
        message: () => ({ data: toArrayBuffer(fromHex("93 02 06 01")), origin: HOST }),
      },
      {
        name: "a version envelope from another window",
        message: ({ stranger }) => ({
          data: toArrayBuffer(fromHex("93 02 06 01")),
          source: stranger,
        }),
      },
      {
        name: "a welcome of version 2 from an origin not allowed",
        // An allowed sender would be told which version this side speaks; here the origin check
        // comes first, so no answer goes out.
        message: () => ({
          data: toArrayBuffer(fromHex("93 02 05 a3 696f73")),
          origin: HOST,
          ports: strangerPort(),
        }),
      },
      {
        name: "a welcome of version 2 from another window",
        message: ({ stranger }) => ({
          data: toArrayBuffer(fromHex("93 02 05 a3 696f73")),
          source: stranger,
          ports: strangerPort(),
        }),
      },
    ];

  it.each(ignored)(
    "ignores $name, answers nothing and takes the next welcome",
    async ({ message }) => {
      const frame = embed();
      const connecting = connectToParentWindow(window);
      frame.receive(message(frame));
      // Had the earlier message been taken, the system would be "ios" and the answerer "a
      // stranger".
      frame.receive({ data: welcome("android"), ports: [portOf("the host")] });
      const connection = await connecting;
      expect(connection?.os).toBe("android");
      expect(await answererOf(connection)).toBe("the host");
      // Nothing beyond the first request may reach the parent, and the stranger's window must stay
      // without any post.
      expect([postedTo(frame.parent), postedTo(frame.stranger)]).toEqual([[["920104", "*"]], []]);
      expect(frame.window.uncaught).toEqual([]);
    },
  );

  it("takes the origins it is given in place of its own, and answers another version there", async () => {
    const frame = embed();
    const connecting = connectToParentWindow(window, { allowedOrigins: [HOST] });
    // A given list replaces the default instead of adding to it, so the page's own origin is
    // refused here.
    frame.receive({ data: welcome("ios"), origin: APP, ports: [portOf("a stranger")] });
    // [2, 5, "ios"]: a welcome in version 2.
    frame.receive({ data: toArrayBuffer(fromHex("93 02 05 a3 696f73")), origin: HOST });
    frame.receive({ data: welcome("android"), origin: HOST, ports: [portOf("the host")] });
    const connection = await connecting;
    expect(await answererOf(connection)).toBe("the host");
    // The answer 93010602 is [1, 6, 2]: in version 1's form, it names the version that was not
    // understood. It goes to HOST alone rather than to "*", and the wait continues, which is why
    // the later welcome still connects.
    expect(postedTo(frame.parent)).toEqual([
      ["920104", "*"],
      ["93010602", HOST],
    ]);
  });

  it("fails with a ProtocolVersionError when the parent speaks another version", async () => {
    const frame = embed();
    const connecting = connectToParentWindow(window);
    // [2, 6, 1]: "I do not speak version 1; I speak 2."
    frame.receive({ data: toArrayBuffer(fromHex("93 02 06 01")) });
    // Turns the rejection into a value to inspect. Should the promise resolve instead, the
    // instance check below fails on what it resolved with.
    const error = await connecting.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ProtocolVersionError);
    expect(String(error)).toBe(
      "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
    );
    expect(frame.window.listenerCount).toBe(0);
  });

  // The empty options pin the default wait at 1000 ms.
  it.each([
    { options: {}, waitMs: 1000 },
    { options: { timeoutMs: 50 }, waitMs: 50 },
  ])("runs without a host when nobody answers in $waitMs ms", async ({ options, waitMs }) => {
    // The clock must be faked before connecting, or the timeout would be set on the real one.
    vi.useFakeTimers();
    const frame = embed();
    // Starts as a text because null is itself an outcome; otherwise "still waiting" and "no host"
    // would look the same.
    let outcome: HostConnection | null | "waiting" = "waiting";
    void connectToParentWindow(window, options).then((connection) => {
      outcome = connection;
    });
    // Stops one millisecond short to prove the wait is not cut early. The async form also lets
    // promise callbacks run, so outcome is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(outcome).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
    expect(frame.window.listenerCount).toBe(0);
  });
});

/*
 * Exercises the search for a native host and the exchange that opens the connection, with fake
 * pages standing in for web views. The first groups deliver hand-written envelopes to the fakes
 * and check the outcome, what the app sent, and what it let go of on failure. The last group puts
 * a real host-side messenger behind each fake, so that calls, replies and log lines run through
 * both ends. Order matters throughout: a connection is started first and answered afterwards,
 * while a host messenger must be ready before the app connects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeMethodCall, encodeMethodCall, encodeReply } from "../codec/method_codec.ts";
import type { ByteTransport } from "./byte_transport.ts";
import { connectToNativeHost, type NativeConnection } from "./connect.ts";
import { NATIVE_CONNECT_TIMEOUT_MS } from "./connect_options.ts";
import { EnvelopeMessenger } from "./envelope_messenger.ts";
import { HostConnectionError } from "./host_connection_error.ts";
import { bytesOfNativeMessage } from "./native_message.ts";
import { NATIVE_NAMES } from "./native_names.ts";
import {
  arrayBuffer,
  base64,
  CONNECT,
  hexOf,
  WELCOME_ANDROID,
  WELCOME_IOS,
} from "./testing/native_bytes.ts";
import {
  ANDROID_USER_AGENT,
  androidShellTransport,
  DESKTOP_USER_AGENT,
  FakeAndroidObject,
  FakeWindow,
  IPHONE_USER_AGENT,
} from "./testing/native_fakes.ts";
import { recordingTap } from "./testing/tap.ts";

/**
 * An unframed Android page with the injected object already in place, so the connector finds it at
 * once and never waits for a posted port.
 */
function androidPage() {
  const page = new FakeWindow(ANDROID_USER_AGENT);
  const object = new FakeAndroidObject();
  page[NATIVE_NAMES.androidObject] = object;
  return { page, object };
}

describe("the choice of a native host", () => {
  it.each([
    ["a desktop page", new FakeWindow(DESKTOP_USER_AGENT)],
    ["an iPhone page without the message handler", new FakeWindow(IPHONE_USER_AGENT)],
    ["an Android page in a frame", new FakeWindow(ANDROID_USER_AGENT, { framed: true })],
  ])("finds none at once on %s", async (_case, page) => {
    // With the clock frozen, a connector that waited on a timer would leave the promise pending
    // and fail the test by its own time limit, instead of passing slowly.
    vi.useFakeTimers();
    try {
      // No timer runs: the answer must not wait for one.
      await expect(connectToNativeHost(page)).resolves.toBeNull();
      // A count of zero shows that no message listener was left behind on the page.
      expect(page.listenerCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("takes the injected object before the message handler, and that before a posted port", () => {
    const { page, object } = androidPage();
    const ios = page.addIosHandler();
    void connectToNativeHost(page);
    // No await is needed here: the async functions run without a pause up to the race in the
    // handshake, so the connect has gone out by the time the call returns.
    expect(object.sent).toEqual([base64(CONNECT)]);
    expect(ios.sent).toEqual([]);
    expect(page.listenerCount).toBe(0);

    // The user agent alone would make this page wait for a posted port. The message handler must
    // win before any listener is added.
    const iosOnly = new FakeWindow(ANDROID_USER_AGENT);
    const handler = iosOnly.addIosHandler();
    void connectToNativeHost(iosOnly);
    expect(handler.sent).toEqual([base64(CONNECT)]);
    expect(iosOnly.listenerCount).toBe(0);
  });

  it("runs without a host in a plain Android browser, once no port has come in time", async () => {
    vi.useFakeTimers();
    try {
      const page = new FakeWindow(ANDROID_USER_AGENT);
      const connection = connectToNativeHost(page);
      // The async form also lets promise callbacks run between timers, so the null from the port
      // wait can travel through the loop over the host ways.
      await vi.advanceTimersByTimeAsync(NATIVE_CONNECT_TIMEOUT_MS);
      await expect(connection).resolves.toBeNull();
      expect(page.listenerCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("takes no object without a postMessage function", async () => {
    const page = new FakeWindow(DESKTOP_USER_AGENT);
    // The property exists but its postMessage is a string, so presence alone must not count. The
    // desktop user agent leaves no port to wait for, and the answer is null.
    page[NATIVE_NAMES.androidObject] = { postMessage: "no" };
    await expect(connectToNativeHost(page)).resolves.toBeNull();
  });
});

describe("the handshake", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("takes the system from the welcome; one it does not know is left to the user agent", async () => {
    // Each welcome gets a fresh page and object, because a connection is settled by its first
    // valid welcome. In the last row the connection still succeeds, with a null system.
    for (const [welcome, os] of [
      [WELCOME_ANDROID, "android"],
      [WELCOME_IOS, "ios"],
      ["930105a777696e646f7773", null],
    ] as const) {
      const { page, object } = androidPage();
      const connection = connectToNativeHost(page);
      object.deliver(base64(welcome));
      await expect(connection).resolves.toMatchObject({ via: "Android injected object", os });
    }
  });

  it("fails with both versions named when the host answers with a version envelope", async () => {
    const { page, object } = androidPage();
    const connection = connectToNativeHost(page);
    object.deliver(base64("93020601"));
    // Turning the rejection into a string puts the error's name and message into one comparison.
    // Were the connection to succeed instead, the resolved object would not match the text.
    await expect(connection.catch(String)).resolves.toBe(
      "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
    );
    // The handler is gone from the object, so a failed connection does not go on listening to the
    // host.
    expect(object.onmessage).toBeNull();
  });

  it("answers an envelope of another version and still takes a welcome in its own", async () => {
    const { page, object } = androidPage();
    const connection = connectToNativeHost(page);
    object.deliver(base64("930205a7616e64726f6964"));
    // The first message sent is the app's own connect, so the slice leaves just the answer to the
    // foreign envelope. The connection is still pending at this point, which lets the next welcome
    // complete it.
    expect(object.sent.slice(1).map(hexOf)).toEqual(["93010602"]);
    object.deliver(base64(WELCOME_ANDROID));
    await expect(connection).resolves.toMatchObject({ os: "android" });
  });

  it("fails clearly, and lets go of the host, when a present host never welcomes the app", async () => {
    const { page, object } = androidPage();
    const connection = connectToNativeHost(page, { timeoutMs: 250 });
    // Neither of these two messages is a welcome, so they must not end the wait, extend it or draw
    // an answer. The check on the sent messages below finds the connect alone.
    object.deliver(base64("930103a178c2"));
    object.deliver(base64("ff"));
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler in place by then Node would report it as unhandled.
    const outcome = expect(connection).rejects.toThrow(
      new HostConnectionError("Android injected object", "no welcome within 250 ms"),
    );
    await vi.advanceTimersByTimeAsync(250);
    await outcome;
    expect(object.sent).toEqual([base64(CONNECT)]);
    expect(object.onmessage).toBeNull();
  });

  // The handshake's timer closes the messenger when it fires, so it has to be cleared after a
  // welcome. Advancing by twice the limit, 10000 ms, would close the connection if the timer were
  // still running, and the call below would get no reply.
  it("keeps the connection once welcomed, long after the time the welcome was allowed", async () => {
    const { page, object } = androidPage();
    const hostMessenger = EnvelopeMessenger.hostSide(androidShellTransport(object));
    // Set up before the app connects, since the welcome is the host's answer to the connect and
    // the app asks once.
    hostMessenger.answerConnections("android");
    hostMessenger.setMessageHandler("c", async () =>
      encodeReply({ kind: "success", value: "still here" }),
    );

    const connection = await connectToNativeHost(page);
    await vi.advanceTimersByTimeAsync(NATIVE_CONNECT_TIMEOUT_MS * 2);

    const call = encodeMethodCall({ method: "open", arguments: null });
    await expect(connection?.messenger.send("c", call)).resolves.toEqual(
      encodeReply({ kind: "success", value: "still here" }),
    );
  });

  it.each([
    ["a welcome", WELCOME_ANDROID, null, null],
    [
      "a version envelope",
      "93020601",
      "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
      null,
    ],
    [
      "a welcome of another version",
      "930205a7616e64726f6964",
      "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
      "93010602",
    ],
    [
      "something else",
      CONNECT,
      "HostConnectionError: No connection to the native host over the Android posted port: the port came without a welcome",
      null,
    ],
    [
      "bytes that are no envelope",
      "c1",
      "HostConnectionError: No connection to the native host over the Android posted port: the port came without a welcome",
      null,
    ],
  ])(
    "reads the posted port's offer as the host's welcome: %s",
    async (_case, offered, failure, answer) => {
      // Messages and the close event reach the other side of the port later, and the checks poll
      // for them with waitFor, so this case leaves the fake clock of the group.
      vi.useRealTimers();
      const page = new FakeWindow(ANDROID_USER_AGENT);
      const connection = connectToNativeHost(page);
      // The port is offered after the connect call, when the page is already waiting for it. The
      // bytes passed here travel with the port, not over it.
      const { port, hostSide } = page.offerPort(arrayBuffer(offered));
      let closedByApp = false;
      port.addEventListener("close", () => {
        closedByApp = true;
      });
      if (failure === null) {
        await expect(connection).resolves.toMatchObject({
          via: "Android posted port",
          os: "android",
        });
      } else {
        await expect(connection.catch(String)).resolves.toBe(failure);
        // A refused port is let go of, so that the shell sees the app gone.
        await vi.waitFor(() => expect(closedByApp).toBe(true));
      }
      // Just a welcome of another version is answered, so that the host learns which version the
      // app speaks. A version envelope already says that both sides disagree and gets no reply.
      if (answer !== null) await vi.waitFor(() => expect(hostSide.map(hexOf)).toEqual([answer]));
      // The app does not ask on the port: the offer was the host's welcome.
      expect(hostSide.map(hexOf).filter((hex) => hex === CONNECT)).toEqual([]);
      // Ends the port that a successful case leaves open. Closing an already closed port has no
      // effect.
      port.close();
    },
  );
});

describe("a tap on the connection", () => {
  it("wraps the injected object's transport before the connect goes out", async () => {
    const { page, object } = androidPage();
    const { tap, seen } = recordingTap();
    const connection = connectToNativeHost(page, { tap });
    object.deliver(base64(WELCOME_ANDROID));
    await expect(connection).resolves.toMatchObject({ os: "android" });
    // The wrap comes first because the messenger is built on the tapped transport. In the other
    // order the connect would leave unseen.
    expect(seen).toEqual([
      "wrap Android injected object",
      `sent ${CONNECT}`,
      `received ${WELCOME_ANDROID}`,
    ]);
  });

  it("sees the welcome that comes with a posted port beside the port's transport", async () => {
    const page = new FakeWindow(ANDROID_USER_AGENT);
    const { tap, seen } = recordingTap();
    const connection = connectToNativeHost(page, { tap });
    const { port } = page.offerPort(arrayBuffer(WELCOME_ANDROID));
    await expect(connection).resolves.toMatchObject({ via: "Android posted port" });
    // The welcome arrives with the port and never passes through its transport, so wrapping alone
    // would miss it. It is reported separately, before the transport is wrapped.
    expect(seen).toEqual([`beside received ${WELCOME_ANDROID}`, "wrap Android posted port"]);
    port.close();
  });
});

/** The host's end of a native side: a byte transport over the fake's native half. */
type HostEnd = (form: "text" | "arraybuffer") => {
  readonly page: FakeWindow;
  readonly hostTransport: ByteTransport;
};

/**
 * Puts a check in front of the shell's receiver while the rest of the shell transport stays as it
 * is. The form decides whether the host speaks in text or in ArrayBuffers.
 */
const androidObjectHost: HostEnd = (form) => {
  const { page, object } = androidPage();
  const hostTransport = androidShellTransport(object, form);
  return {
    page,
    hostTransport: {
      ...hostTransport,
      listen: (receive, closed) => {
        // Must run first: it installs the receiver that the next line picks up and wraps. Read
        // earlier, the receiver would be missing and the messages would go nowhere.
        hostTransport.listen(receive, closed);
        const shell = object.onPost;
        object.onPost = (message) => {
          // Once the host has spoken in ArrayBuffers, so does the app.
          if (form === "arraybuffer" && object.sent.length > 1) {
            // The app's first message, the connect, goes out before the host has spoken, so it is
            // exempt from the check.
            expect(message).toBeInstanceOf(ArrayBuffer);
          }
          shell?.(message);
        };
      },
    },
  };
};

/**
 * Ignores the form, because this way carries base64 text in both directions.
 */
const iosHost: HostEnd = () => {
  const page = new FakeWindow(IPHONE_USER_AGENT);
  const ios = page.addIosHandler();
  return {
    page,
    hostTransport: {
      // Delivery waits for a microtask, so a message never arrives inside the send that caused it.
      // The receiving direction below does the same.
      send: (envelope) =>
        queueMicrotask(() => ios.deliver(Buffer.from(envelope).toString("base64"))),
      listen: (receive) => {
        ios.onPost = (body) => {
          expect(typeof body).toBe("string");
          const bytes = bytesOfNativeMessage(body);
          // A body that does not read as bytes gives null and is dropped, not passed to the
          // messenger.
          if (bytes !== null) queueMicrotask(() => receive(bytes));
        };
      },
      close: () => {},
    },
  };
};

describe("calls over each native transport, to a host's messenger", () => {
  it.each([
    ["the Android object, text", androidObjectHost, "text", "android"],
    ["the Android object, ArrayBuffer", androidObjectHost, "arraybuffer", "android"],
    ["the iOS handler", iosHost, "text", "ios"],
  ] as const)("%s", async (_case, hostEnd, form, os) => {
    const { page, hostTransport } = hostEnd(form);
    const host = EnvelopeMessenger.hostSide(hostTransport);
    host.answerConnections(os);
    const calls: unknown[] = [];
    host.setMessageHandler("c", async (message) => {
      calls.push(decodeMethodCall(message));
      return encodeReply({ kind: "error", code: "E", message: "no", details: null });
    });
    const logLines: [string, boolean][] = [];
    host.onLog((line, error) => logLines.push([line, error]));

    // The cast only satisfies the compiler. A null connection would fail at the next line.
    const connection = (await connectToNativeHost(page)) as NativeConnection;
    expect(connection.os).toBe(os);
    const { messenger } = connection;
    // Registered on the app's side, so that one connection is shown to carry calls in both
    // directions, each with its own reply.
    messenger.setMessageHandler("back", async (message) => {
      expect(decodeMethodCall(message).method).toBe("ping");
      return encodeReply({ kind: "success", value: "pong" });
    });
    const reply = await messenger.send("c", encodeMethodCall({ method: "open", arguments: "u" }));
    expect(reply).toEqual(encodeReply({ kind: "error", code: "E", message: "no", details: null }));
    expect(calls).toEqual([{ method: "open", arguments: "u" }]);
    const back = await host.send("back", encodeMethodCall({ method: "ping", arguments: null }));
    expect(back).toEqual(encodeReply({ kind: "success", value: "pong" }));
    messenger.sendLog("a line", false);
    // A log line has no reply to await, so the test polls until it has arrived at the host.
    await vi.waitFor(() => expect(logLines).toEqual([["a line", false]]));
  });
});

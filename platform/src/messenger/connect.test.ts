import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fromHex, toHex } from "../codec/test_bytes.ts";
import type { ByteTransport } from "./byte_transport.ts";
import { connectToNativeHost, type NativeConnection } from "./connect.ts";
import { HostConnectionError } from "./host_connection_error.ts";
import {
  ANDROID_USER_AGENT,
  DESKTOP_USER_AGENT,
  FakeAndroidObject,
  FakeWindow,
  IPHONE_USER_AGENT,
} from "./native_fakes.ts";
import { NATIVE_NAMES } from "./native_names.ts";

const CONNECT = "920104";
const WELCOME_ANDROID = "93 01 05 a7 616e64726f6964";
const WELCOME_IOS = "93 01 05 a3 696f73";

const base64 = (hex: string) => Buffer.from(fromHex(hex)).toString("base64");
const arrayBuffer = (hex: string) => fromHex(hex).slice().buffer;
/** The hex of what a native side received, in either form. */
const hexOf = (message: unknown) =>
  toHex(
    message instanceof ArrayBuffer
      ? new Uint8Array(message)
      : Buffer.from(String(message), "base64"),
  );

/** The messenger's side of a connection: everything it receives, and whether it was closed. */
function listenOn(transport: ByteTransport) {
  const received: string[] = [];
  const state = { closed: false };
  transport.listen(
    (envelope) => received.push(toHex(envelope)),
    () => {
      state.closed = true;
    },
  );
  return { received, state };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the choice of a native host", () => {
  it.each([
    ["a desktop page", new FakeWindow(DESKTOP_USER_AGENT)],
    ["an iPhone page without the message handler", new FakeWindow(IPHONE_USER_AGENT)],
    ["an Android page in a frame", new FakeWindow(ANDROID_USER_AGENT, { framed: true })],
  ])("finds none at once on %s", async (_case, target) => {
    // No timer runs: the answer must not wait for one.
    await expect(connectToNativeHost(target)).resolves.toBeNull();
    expect(target.listenerCount).toBe(0);
  });

  it("takes the injected object before the message handler, and that before a posted port", () => {
    const target = new FakeWindow(ANDROID_USER_AGENT);
    const ios = target.addIosHandler();
    const object = new FakeAndroidObject();
    target[NATIVE_NAMES.androidObject] = object;
    void connectToNativeHost(target);
    expect(object.sent.map(hexOf)).toEqual([CONNECT]);
    expect(ios.sent).toEqual([]);
    expect(target.listenerCount).toBe(0);

    const iosOnly = new FakeWindow(ANDROID_USER_AGENT);
    const handler = iosOnly.addIosHandler();
    void connectToNativeHost(iosOnly);
    expect(handler.sent.map(hexOf)).toEqual([CONNECT]);
    expect(iosOnly.listenerCount).toBe(0);
  });

  it("takes no object without a postMessage function", async () => {
    const target = new FakeWindow(DESKTOP_USER_AGENT);
    target[NATIVE_NAMES.androidObject] = { postMessage: "no" };
    target.webkit = { messageHandlers: { [NATIVE_NAMES.iosMessageHandler]: {} } };
    await expect(connectToNativeHost(target)).resolves.toBeNull();
  });
});

describe("the Android injected object", () => {
  function start() {
    const target = new FakeWindow(ANDROID_USER_AGENT);
    const object = new FakeAndroidObject();
    target[NATIVE_NAMES.androidObject] = object;
    return { object, connection: connectToNativeHost(target) };
  }

  it("asks in text and keeps to text for a host that welcomes in text", async () => {
    const { object, connection } = start();
    expect(object.sent).toEqual([base64(CONNECT)]);
    object.deliver(base64(WELCOME_ANDROID));
    const { via, os, transport } = (await connection) as NativeConnection;
    expect({ via, os }).toEqual({ via: "Android injected object", os: "android" });

    const { received } = listenOn(transport);
    object.deliver(base64("93 01 03 a1 78 c2"));
    transport.send(fromHex("92 01 04").subarray(1));
    expect(received).toEqual(["930103a178c2"]);
    expect(object.sent[1]).toBe(base64("01 04"));
  });

  it("speaks ArrayBuffers to a host that welcomes in one, and reads both forms", async () => {
    const { object, connection } = start();
    object.deliver(arrayBuffer(WELCOME_ANDROID));
    const { transport } = (await connection) as NativeConnection;
    const { received } = listenOn(transport);
    // A view into a larger buffer goes as exactly its own bytes.
    transport.send(fromHex("ff 93 01 03 a1 78 c2 ff").subarray(1, 7));
    object.deliver(arrayBuffer("92 01 04"));
    object.deliver(base64("92 01 04"));
    expect(object.sent.slice(1).map((message) => message instanceof ArrayBuffer)).toEqual([true]);
    expect(object.sent.slice(1).map(hexOf)).toEqual(["930103a178c2"]);
    expect(received).toEqual(["920104", "920104"]);
  });

  it("ignores what is neither form, and everything once closed", async () => {
    const { object, connection } = start();
    for (const junk of [42, null, fromHex(WELCOME_ANDROID), "k=gEE", { data: "kgEE" }]) {
      object.deliver(junk);
    }
    object.deliver(base64(WELCOME_ANDROID));
    const { transport } = (await connection) as NativeConnection;
    const { received } = listenOn(transport);
    object.deliver(new Uint8Array([0x92, 1, 4]));
    transport.close();
    object.deliver(base64(CONNECT));
    transport.send(fromHex(CONNECT));
    expect(received).toEqual([]);
    expect(object.sent).toHaveLength(1);
    expect(object.onmessage).toBeNull();
  });
});

describe("the iOS message handler", () => {
  it("posts base64 text and takes the host's envelopes through the global function only", async () => {
    const target = new FakeWindow(IPHONE_USER_AGENT);
    const ios = target.addIosHandler();
    const connection = connectToNativeHost(target);
    expect(ios.sent).toEqual([base64(CONNECT)]);
    ios.deliver(base64(WELCOME_IOS));
    const { via, os, transport } = (await connection) as NativeConnection;
    expect({ via, os }).toEqual({ via: "iOS message handler", os: "ios" });

    const { received } = listenOn(transport);
    for (const junk of [fromHex(CONNECT), ["kgEE"], 7, "kgE"]) ios.deliver(junk);
    ios.deliver(base64("93 01 03 a1 78 c2"));
    transport.send(fromHex("93 01 03 a1 79 c3"));
    expect(received).toEqual(["930103a178c2"]);
    expect(ios.sent.slice(1)).toEqual([base64("93 01 03 a1 79 c3")]);
  });

  it("keeps the global function: no later script can take the host's messages", async () => {
    const target = new FakeWindow(IPHONE_USER_AGENT);
    const ios = target.addIosHandler();
    void connectToNativeHost(target);
    const receiveFunction = target[NATIVE_NAMES.iosReceiveFunction];
    expect(() => {
      target[NATIVE_NAMES.iosReceiveFunction] = () => {};
    }).toThrow(TypeError);
    expect(() => delete target[NATIVE_NAMES.iosReceiveFunction]).toThrow(TypeError);
    expect(target[NATIVE_NAMES.iosReceiveFunction]).toBe(receiveFunction);
    expect(Object.keys(target)).not.toContain(NATIVE_NAMES.iosReceiveFunction);
    ios.deliver(base64(WELCOME_IOS));
  });
});

describe("the Android posted port", () => {
  const target = () => new FakeWindow(ANDROID_USER_AGENT);

  it.each([
    ["an untrusted event (dispatched by a script)", { isTrusted: false }],
    ["an event from a window (a page's or frame's postMessage)", { source: {} }],
    ["an offer without a port", { ports: [] }],
    ["an offer with two ports", { ports: "two" }],
    ["an offer whose data is neither form", { data: { kind: "welcome" } }],
  ] as const)("ignores %s and runs without a host", async (_case, traits) => {
    const page = target();
    const connection = connectToNativeHost(page, { timeoutMs: 1000 });
    const { port1, port2 } = new MessageChannel();
    const extra = new MessageChannel().port1;
    const ports = "ports" in traits ? (traits.ports === "two" ? [port1, extra] : []) : [port1];
    page.fire({ data: base64(WELCOME_ANDROID), ...traits, ports });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(connection).resolves.toBeNull();
    expect(page.listenerCount).toBe(0);
    port2.close();
    extra.close();
  });

  it.each([
    ["text", base64(WELCOME_ANDROID), false],
    ["an ArrayBuffer", arrayBuffer(WELCOME_ANDROID), true],
  ])(
    "takes a trusted offer with a welcome in %s and speaks that form",
    async (_form, welcome, buffers) => {
      vi.useRealTimers();
      const page = target();
      const connection = connectToNativeHost(page);
      const { port1, port2 } = new MessageChannel();
      const hostSide: unknown[] = [];
      port2.addEventListener("message", (event) => hostSide.push(event.data));
      port2.start();
      page.fire({ data: welcome, ports: [port1] });
      const { via, os, transport } = (await connection) as NativeConnection;
      expect({ via, os }).toEqual({ via: "Android posted port", os: "android" });
      expect(page.listenerCount).toBe(0);

      const { received, state } = listenOn(transport);
      transport.send(fromHex("93 01 03 a1 78 c2"));
      port2.postMessage(buffers ? arrayBuffer("92 01 04") : base64("92 01 04"));
      await vi.waitFor(() => expect(received).toEqual(["920104"]));
      await vi.waitFor(() => expect(hostSide).toHaveLength(1));
      expect(hostSide[0] instanceof ArrayBuffer).toBe(buffers);
      expect(hexOf(hostSide[0])).toBe("930103a178c2");
      // The app never asks on the port: the offer was the host's welcome.
      port2.close();
      await vi.waitFor(() => expect(state.closed).toBe(true));
    },
  );
});

describe("the handshake", () => {
  function start(timeoutMs = 1000) {
    const target = new FakeWindow(ANDROID_USER_AGENT);
    const object = new FakeAndroidObject();
    target[NATIVE_NAMES.androidObject] = object;
    return { object, connection: connectToNativeHost(target, { timeoutMs }) };
  }

  it("fails with both versions named when the host answers with a version envelope", async () => {
    const { object, connection } = start();
    object.deliver(base64("93 02 06 01"));
    await expect(connection.catch(String)).resolves.toBe(
      "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
    );
    expect(object.onmessage).toBeNull();
  });

  it("answers an envelope of another version and still takes a welcome in its own", async () => {
    const { object, connection } = start();
    object.deliver(base64("93 02 05 a7 616e64726f6964"));
    expect(object.sent.slice(1).map(hexOf)).toEqual(["93010602"]);
    object.deliver(base64(WELCOME_ANDROID));
    await expect(connection).resolves.toMatchObject({ os: "android" });
  });

  it("names the other version when nothing else comes in time", async () => {
    const { object, connection } = start();
    object.deliver(base64("92 03 05"));
    const outcome = expect(connection).rejects.toThrow(
      "the host speaks protocol version 3; this app speaks version 1",
    );
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it("fails clearly when a present host never welcomes the app", async () => {
    const { object, connection } = start(250);
    object.deliver(base64("93 01 03 a1 78 c2"));
    object.deliver(base64("ff"));
    const outcome = expect(connection).rejects.toThrow(
      new HostConnectionError("Android injected object", "no welcome within 250 ms"),
    );
    await vi.advanceTimersByTimeAsync(250);
    await outcome;
    expect(object.sent).toHaveLength(1);
  });

  it("leaves a system it does not know to the user agent", async () => {
    const { object, connection } = start();
    object.deliver(base64("93 01 05 a7 77696e646f7773"));
    await expect(connection).resolves.toMatchObject({ os: null });
  });

  it("hands what arrives before the messenger listens on to it, in order", async () => {
    const { object, connection } = start();
    object.deliver(base64(WELCOME_ANDROID));
    object.deliver(base64("01"));
    object.deliver(base64("02"));
    const { transport } = (await connection) as NativeConnection;
    object.deliver(base64("03"));
    expect(listenOn(transport).received).toEqual(["01", "02", "03"]);
  });
});

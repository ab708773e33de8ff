/*
 * Drives the Android and iOS transports against fake pages and checks which form envelopes take,
 * what is dropped and what closing does. Bytes go in as hex, cross as base64 text or ArrayBuffers,
 * and are compared as hex again. On Android, the first readable message from the host settles the
 * form for sending, while both forms stay readable; iOS uses text throughout. Listening has to
 * start before the host side delivers, and the wait for a posted port before the offer is made.
 */
import { describe, expect, it, vi } from "vitest";
import { fromHex, toHex } from "../codec/testing/hex_bytes.ts";
import { AndroidObjectTransport } from "./android_object_transport.ts";
import { waitForAndroidPort } from "./android_port_transport.ts";
import { IosTransport, iosMessageHandler } from "./ios_transport.ts";
import { NATIVE_NAMES } from "./native_names.ts";
import {
  arrayBuffer,
  base64,
  CONNECT,
  hexOf,
  listenOn,
  WELCOME_ANDROID,
} from "./testing/native_bytes.ts";
import {
  ANDROID_USER_AGENT,
  FakeAndroidObject,
  FakeWindow,
  IPHONE_USER_AGENT,
} from "./testing/native_fakes.ts";

const LOG = "930103a178c2";

describe("the Android injected object", () => {
  // The first send comes before any host message and so goes as text. The welcome in an
  // ArrayBuffer then switches the form, and the later text message is still read but does not
  // switch it back.
  it("speaks base64 text until the host has spoken in an ArrayBuffer, then ArrayBuffers", () => {
    const object = new FakeAndroidObject();
    const transport = new AndroidObjectTransport(object);
    const { received } = listenOn(transport);
    transport.send(fromHex(CONNECT));
    object.deliver(arrayBuffer(WELCOME_ANDROID));
    // A view into a larger buffer goes as exactly its own bytes.
    transport.send(fromHex(`ff${LOG}ff`).subarray(1, 7));
    object.deliver(base64(CONNECT));
    expect(object.sent.map((message) => typeof message)).toEqual(["string", "object"]);
    expect(object.sent.map(hexOf)).toEqual([CONNECT, LOG]);
    expect(received).toEqual([WELCOME_ANDROID, CONNECT]);
  });

  it("keeps to text for a host that spoke text first", () => {
    const object = new FakeAndroidObject();
    const transport = new AndroidObjectTransport(object);
    listenOn(transport);
    object.deliver(base64(WELCOME_ANDROID));
    // A later ArrayBuffer is accepted but cannot change the form that the first message settled.
    object.deliver(arrayBuffer(LOG));
    transport.send(fromHex(LOG));
    expect(object.sent).toEqual([base64(LOG)]);
  });

  it("drops what is neither form, and everything once closed", () => {
    const object = new FakeAndroidObject();
    const transport = new AndroidObjectTransport(object);
    const { received } = listenOn(transport);
    // The text kgEE is base64 for the connect bytes 92 01 04. These entries bend it: a misplaced
    // padding sign, a missing character, a wrapping object. The typed array holds the right bytes
    // but is not itself an ArrayBuffer.
    for (const junk of [42, null, fromHex(CONNECT), "k=gEE", "kgE", { data: "kgEE" }]) {
      object.deliver(junk);
    }
    // Junk settles no form: the next text still goes as text.
    transport.send(fromHex(CONNECT));
    // After this, neither direction may add anything, so the expected lists hold only the send
    // made before it.
    transport.close();
    object.deliver(base64(CONNECT));
    transport.send(fromHex(CONNECT));
    expect(received).toEqual([]);
    expect(object.sent).toEqual([base64(CONNECT)]);
    expect(object.onmessage).toBeNull();
  });
});

describe("the iOS message handler", () => {
  // Builds the transport through the same lookup the app uses. listenOn has to run before a test
  // delivers anything, because listening is what defines the global function on the page.
  function start() {
    const page = new FakeWindow(IPHONE_USER_AGENT);
    const ios = page.addIosHandler();
    const handler = iosMessageHandler(page);
    if (handler === null) throw new Error("no handler found");
    const transport = new IosTransport(page, handler);
    return { page, ios, transport, ...listenOn(transport) };
  }

  it("posts base64 text and reads the host's through the global function", () => {
    const { ios, transport, received } = start();
    transport.send(fromHex(CONNECT));
    // The newline case shows that stray whitespace is not tolerated. The good message comes last
    // and proves that the junk did not stop the reader.
    for (const junk of [fromHex(CONNECT), ["kgEE"], 7, "kgE", "kgEE\n"]) ios.deliver(junk);
    ios.deliver(base64(LOG));
    expect(ios.sent).toEqual([base64(CONNECT)]);
    expect(received).toEqual([LOG]);
  });

  it("keeps the global function: no later script can put itself in between", () => {
    const { page, ios, transport, received } = start();
    const receiveFunction = page[NATIVE_NAMES.iosReceiveFunction];
    // Module code runs in strict mode, where writing to or deleting a fixed property throws
    // instead of failing silently.
    expect(() => {
      page[NATIVE_NAMES.iosReceiveFunction] = () => {};
    }).toThrow(TypeError);
    expect(() => delete page[NATIVE_NAMES.iosReceiveFunction]).toThrow(TypeError);
    expect(page[NATIVE_NAMES.iosReceiveFunction]).toBe(receiveFunction);
    expect(Object.keys(page)).not.toContain(NATIVE_NAMES.iosReceiveFunction);
    // The function cannot be removed again, so closing has to work through the transport's own
    // flag: the call still lands but is ignored.
    transport.close();
    ios.deliver(base64(LOG));
    transport.send(fromHex(LOG));
    expect(received).toEqual([]);
    expect(ios.sent).toEqual([]);
  });

  // The cases break the lookup one step further along each time, from a missing webkit object to a
  // handler that lacks postMessage.
  it.each([
    ["no webkit object", {}],
    ["no handlers", { webkit: {} }],
    ["a handler of another name", { webkit: { messageHandlers: { other: { postMessage() {} } } } }],
    [
      "a handler without postMessage",
      { webkit: { messageHandlers: { [NATIVE_NAMES.iosMessageHandler]: {} } } },
    ],
  ])("finds no handler with %s", (_case, page) => {
    expect(iosMessageHandler(page)).toBeNull();
  });
});

describe("the Android posted port", () => {
  // Each case changes one trait of an otherwise acceptable offer, so that trait alone must be the
  // cause of the refusal.
  it.each([
    ["an untrusted event (dispatched by a script)", { isTrusted: false }],
    ["an event from a window (a page's or frame's postMessage)", { source: {} }],
    ["an offer without a port", { ports: 0 }],
    ["an offer with two ports", { ports: 2 }],
    ["an offer whose data is neither form", { data: { kind: "welcome" } }],
  ] as const)("ignores %s", async (_case, traits) => {
    // With fake timers the full second of waiting passes at once. They are restored in the finally
    // block so that a failed check cannot leak them into later tests.
    vi.useFakeTimers();
    try {
      const page = new FakeWindow(ANDROID_USER_AGENT);
      const offer = waitForAndroidPort(page, 1000);
      const channels = [new MessageChannel(), new MessageChannel()];
      const ports = channels.slice(0, "ports" in traits ? traits.ports : 1).map((c) => c.port1);
      // ports comes after the spread on purpose: in the traits it is only a count, and here the
      // real port objects replace it.
      page.fire({ data: base64(WELCOME_ANDROID), ...traits, ports });
      await vi.advanceTimersByTimeAsync(1000);
      // A bad offer does not end the wait; null comes from the timeout, and the page listener is
      // gone by then.
      await expect(offer).resolves.toBeNull();
      expect(page.listenerCount).toBe(0);
      for (const channel of channels) channel.port2.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["text", base64(WELCOME_ANDROID), "string"],
    ["an ArrayBuffer", arrayBuffer(WELCOME_ANDROID), "object"],
  ])(
    "takes a trusted offer with data in %s and speaks that form on the port",
    async (_form, welcome, form) => {
      const page = new FakeWindow(ANDROID_USER_AGENT);
      // The wait starts before the offer, as an event fired with no listener in place would be
      // lost.
      const waiting = waitForAndroidPort(page, 5000);
      const { port, hostSide } = page.offerPort(welcome);
      const offer = await waiting;
      // The welcome arrives with the offer itself, not over the port, so it is handed back beside
      // the transport.
      expect(offer && toHex(offer.welcome)).toBe(WELCOME_ANDROID);
      expect(page.listenerCount).toBe(0);

      const transport = offer?.transport;
      if (transport === undefined) throw new Error("no offer");
      const { received, state } = listenOn(transport);
      transport.send(fromHex(LOG));
      port.postMessage(base64(CONNECT));
      // Neither form: dropped, and the next one still read.
      port.postMessage(42);
      // Both forms are read whatever the welcome used; only the form for sending follows it.
      // Receiving this message also shows that 42 did no harm.
      port.postMessage(arrayBuffer(CONNECT));
      await vi.waitFor(() => expect(received).toEqual([CONNECT, CONNECT]));
      await vi.waitFor(() => expect(hostSide).toHaveLength(1));
      expect(typeof hostSide[0]).toBe(form);
      expect(hexOf(hostSide[0])).toBe(LOG);
      // The shell closes its end, and the transport has to report that through its closed
      // callback.
      port.close();
      await vi.waitFor(() => expect(state.closed).toBe(true));
    },
  );

  it("closes the port when the app lets go of it, so that the shell sees it gone", async () => {
    const page = new FakeWindow(ANDROID_USER_AGENT);
    const waiting = waitForAndroidPort(page, 5000);
    const { port } = page.offerPort(arrayBuffer(WELCOME_ANDROID));
    let shellSawClose = false;
    port.addEventListener("close", () => {
      shellSawClose = true;
    });
    const offer = await waiting;
    // If no offer had come, nothing would be closed here and the wait below would fail.
    offer?.transport.close();
    await vi.waitFor(() => expect(shellSawClose).toBe(true));
  });
});

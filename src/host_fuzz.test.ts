import { ScriptableHost } from "@vennaro/host";
import { freshPlatform, type Platform } from "@vennaro/host/testing";
import { decodeEnvelope, type Envelope } from "@vennaro/platform/host-side";
import { outgoingText } from "@vennaro/platform/masking";
import {
  hostFuzzSamples,
  randomMethod,
  randomValues,
  seededRandom,
} from "@vennaro/platform/testing";
import type { ChannelMap, ChannelValue } from "@vennaro/platform/wire";
import type * as Morvaline from "morvaline";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_INITIAL_LOAD,
  BROWSER_ITEM_ACTION,
  BROWSER_OPENED,
  FEATURE_CHANNEL,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// The app's own client and launch action, so that the fuzz meets the paths the app really uses.
import type * as RequestLogger from "./request_logger.ts";
import type * as OsBrowser from "./utils/os_bowser.tsx";

// Channels the app only sends on, or not at all: nothing of the app may answer there.
const NOT_LISTENED = [BROWSER_CHANNEL, STATIC_CHANNEL, FEATURE_CHANNEL];
const EVENTS = [BROWSER_OPENED, BROWSER_INITIAL_LOAD, BROWSER_CLOSED] as const;

/**
 * The bindings over a port pair as in a unit test host, with both ends tapped, so that the test
 * sees every call the host makes and every reply the app sends, by envelope id.
 */
function tappedHost({ runtime, testing }: Platform) {
  const { EnvelopeMessenger, messagePortTransport } = runtime;
  const { port1, port2 } = new MessageChannel();
  const callIds = new Set<number>();
  const replyCounts = new Map<number, number>();
  const read = (data: unknown): Envelope | null => {
    const decoded = decodeEnvelope(new Uint8Array(data as ArrayBuffer));
    return decoded.status === "read" ? decoded.envelope : null;
  };
  port1.addEventListener("message", (event) => {
    const envelope = read(event.data);
    if (envelope?.kind === "call") callIds.add(envelope.id);
  });
  port2.addEventListener("message", (event) => {
    const envelope = read(event.data);
    if (envelope?.kind === "reply" || envelope?.kind === "failure") {
      replyCounts.set(envelope.id, (replyCounts.get(envelope.id) ?? 0) + 1);
    }
  });
  testing.installBindings({
    messenger: EnvelopeMessenger.appSide(messagePortTransport(port1)),
    os: "android",
  });
  const host = new ScriptableHost(EnvelopeMessenger.hostSide(messagePortTransport(port2)));
  return { host, callIds, replyCounts };
}

/** A browser handle that counts its events, made from the morvaline of the case's process. */
function countingBrowserClass(Base: typeof Morvaline.ChromeSafariBrowser) {
  return class CountingBrowser extends Base {
    readonly counts = { opened: 0, loaded: 0, closed: 0 };

    override onOpened(): void {
      this.counts.opened++;
    }

    override onCompletedInitialLoad(): void {
      this.counts.loaded++;
    }

    override onClosed(): void {
      this.counts.closed++;
    }
  };
}

// Each case runs in a fresh process (the service-worker controller is one per process) and
// draws from the seed anew, so that it meets the same calls whatever runs before it.
const SEED = 0xf022;
let source = seededRandom(SEED);
const random = () => source.random();
const below = (limit: number) => source.below(limit);
const pick = <T>(choices: readonly T[]): T => source.pick(choices);

let host: ScriptableHost;
let callIds: Set<number>;
let replyCounts: Map<number, number>;
let logLines: string[];
let detachLog: () => void;
let morvaline: typeof Morvaline;
let CountingBrowser: ReturnType<typeof countingBrowserClass>;
let logServiceWorkerRequest: typeof RequestLogger.logServiceWorkerRequest;
let _launchBrowser: typeof OsBrowser._launchBrowser;

beforeEach(async () => {
  const platform = await freshPlatform();
  ({ host, callIds, replyCounts } = tappedHost(platform));
  logLines = [];
  detachLog = platform.runtime.addLogSink((entry) => logLines.push(entry.line));
  morvaline = await import("morvaline");
  ({ logServiceWorkerRequest } = await import("./request_logger.ts"));
  ({ _launchBrowser } = await import("./utils/os_bowser.tsx"));
  CountingBrowser = countingBrowserClass(morvaline.ChromeSafariBrowser);
  source = seededRandom(SEED);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  detachLog();
  host.disconnect();
  vi.restoreAllMocks();
});
const HUGE_TEXT = "é".repeat(512 * 1024);
// Reads the current case's source, so that each case draws the same values.
const drawing = { random, below, pick };
const samples = hostFuzzSamples(drawing, { text: HUGE_TEXT, share: 0.03 }, 4);
const randomText = samples.text;
const randomValue = randomValues(drawing, samples);
const methodNamed = (real: readonly string[]) => randomMethod(drawing, real, randomText, 0.3);

/** A request map that is often well-formed and otherwise wrong in one entry or another. */
function randomRequest(serial: number): ChannelValue {
  if (random() < 0.15) return randomValue();
  const request = new Map<string, ChannelValue>([
    ["url", random() < 0.9 ? `https://sw.example/${serial}?q=${below(99)}` : randomValue()],
  ]);
  const headers = new Map<string, ChannelValue>([["Accept", "*/*"]]);
  if (random() < 0.2) headers.set("Cookie", randomValue());
  const optional: [string, () => ChannelValue][] = [
    ["headers", () => (random() < 0.9 ? headers : randomValue())],
    ["method", () => (random() < 0.9 ? "GET" : randomValue())],
    ["hasGesture", () => (random() < 0.9 ? random() < 0.5 : randomValue())],
    ["isForMainFrame", () => (random() < 0.9 ? null : randomValue())],
    ["isRedirect", () => (random() < 0.9 ? false : randomValue())],
    [randomText(), () => randomValue()],
  ];
  for (const [key, value] of optional) if (random() < 0.6) request.set(key, value());
  return request;
}

/** A value the check `accepts` would refuse, as the fuzz draws it. */
function randomValueBut(accepts: (value: ChannelValue) => boolean): ChannelValue {
  for (;;) {
    const value = randomValue();
    if (!accepts(value)) return value;
  }
}

const isText = (value: ChannelValue) => typeof value === "string";
const isNumber = (value: ChannelValue) => typeof value === "number" || typeof value === "bigint";

/** An item action's arguments, well-formed or wrong in one way, and which of the two. */
function randomItemAction(): { args: ChannelValue; wellFormed: boolean } {
  const action = new Map<string, ChannelValue>([
    ["url", `https://learn.vennaro.example/${below(99)}`],
    ["title", randomText()],
    ["id", random() < 0.5 ? below(1000) : BigInt(below(1000))],
  ]);
  if (random() < 0.4) return { args: action, wellFormed: true };
  const fault = pick(["no map", "a key missing", "a key of the wrong kind"] as const);
  if (fault === "no map") {
    return { args: randomValueBut((value) => value instanceof Map), wellFormed: false };
  }
  const key = pick(["url", "title", "id"] as const);
  if (fault === "a key missing") action.delete(key);
  else action.set(key, randomValueBut(key === "id" ? isNumber : isText));
  return { args: action, wellFormed: false };
}

/** The reply's text leaves the app masked and escaped, a made-up method name within it. */
function expectUnimplemented(answer: unknown, method: string): void {
  const message = outgoingText(`Unimplemented ${method} method`);
  expect(answer).toMatchObject({ kind: "error", message });
}

/** Every call the host made so far got exactly one reply, and no reply came for no call. */
async function expectOneReplyEach(): Promise<void> {
  await host.settle();
  const unanswered = [...callIds].filter((id) => replyCounts.get(id) !== 1);
  expect(unanswered).toEqual([]);
  expect([...replyCounts.keys()].filter((id) => !callIds.has(id))).toEqual([]);
}

const isRequestWithUrl = (args: ChannelValue): args is ChannelMap =>
  args instanceof Map && typeof args.get("url") === "string";

describe("host fuzz", () => {
  it("answers calls on channels the app does not listen on as unhandled, once each", async () => {
    const controllerless = [...NOT_LISTENED, SERVICE_WORKER_CHANNEL];
    for (let round = 0; round < 100; round++) {
      const answer = await host.invoke(
        pick(controllerless),
        methodNamed([SHOULD_INTERCEPT_REQUEST]),
        randomValue(),
      );
      expect(answer).toEqual({ kind: "unhandled" });
    }
    expect(host.calls).toEqual([]);
    await expectOneReplyEach();
  });

  it("keeps a browser handle's state unless an event of its exact name arrives", async () => {
    const browser = new CountingBrowser();
    const expected = { opened: 0, loaded: 0, closed: 0 };
    const itemActions = { answered: 0, refused: 0 };
    let opened = false;
    for (let batch = 0; batch < 20; batch++) {
      if (!opened && random() < 0.7) {
        await _launchBrowser(browser, "https://learn.vennaro.example");
        opened = true;
      }
      const calls = Array.from({ length: 20 }, () => {
        const method = methodNamed([...EVENTS, BROWSER_ITEM_ACTION]);
        if (method !== BROWSER_ITEM_ACTION)
          return { method, args: randomValue(), wellFormed: true };
        return { method, ...randomItemAction() };
      });
      const answers = await Promise.all(
        calls.map(({ method, args }) => host.invoke(browser.channel.name, method, args)),
      );
      for (const [index, { method, wellFormed }] of calls.entries()) {
        const answer = answers[index];
        if (method === EVENTS[0]) expected.opened++;
        if (method === EVENTS[1]) expected.loaded++;
        if (method === EVENTS[2]) {
          expected.closed++;
          opened = false;
        }
        if ((EVENTS as readonly string[]).includes(method)) {
          expect(answer).toEqual({ kind: "success", value: null });
        } else if (method === BROWSER_ITEM_ACTION) {
          // Its arguments decide the answer; no callback runs either way.
          if (wellFormed) expect(answer).toEqual({ kind: "success", value: null });
          else expect(answer).toMatchObject({ kind: "error", code: "TypeError" });
          itemActions[wellFormed ? "answered" : "refused"]++;
        } else {
          expectUnimplemented(answer, method);
        }
      }
      expect(browser.counts).toEqual(expected);
      expect(browser.isOpened).toBe(opened);
    }
    // The fuzz must reach both answers to an item action.
    expect(itemActions.answered).toBeGreaterThan(5);
    expect(itemActions.refused).toBeGreaterThan(5);
    // Only the handle's own "open" calls went to the host.
    expect(new Set(host.calls.map((call) => `${call.channel} ${call.method}`))).toEqual(
      new Set([`${BROWSER_CHANNEL} open`]),
    );
    expect(logLines).toEqual([]);
    await expectOneReplyEach();

    // The handle still works: it opens with its id, and a close event closes it.
    host.clearCalls();
    if (!browser.isOpened) await _launchBrowser(browser, "https://code.example");
    await host.invoke(browser.channel.name, EVENTS[2]);
    expect(browser.isOpened).toBe(false);
    await _launchBrowser(browser, "https://code.example");
    const [reopen] = host.calls.filter((call) => call.method === OPEN_METHOD);
    expect(reopen?.arguments instanceof Map && reopen.arguments.get("id")).toBe(browser.id);
    expect(browser.isOpened).toBe(true);
    host.clearCalls();
  });

  it("keeps the service-worker controller's client unless its own install succeeds", async () => {
    const { AndroidServiceWorkerClient, AndroidServiceWorkerController } = morvaline;
    const controller = AndroidServiceWorkerController.instance();
    host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, "hold");
    const client = new AndroidServiceWorkerClient({
      shouldInterceptRequest: logServiceWorkerRequest,
    });
    const installing = controller.setServiceWorkerClient(client);

    // Registered and installing: interception answers null, whatever it carries.
    for (let round = 0; round < 100; round++) {
      const method = methodNamed([SHOULD_INTERCEPT_REQUEST]);
      const answer = await host.invoke(SERVICE_WORKER_CHANNEL, method, randomRequest(round));
      if (method === SHOULD_INTERCEPT_REQUEST)
        expect(answer).toEqual({ kind: "success", value: null });
      else expectUnimplemented(answer, method);
      expect(controller.serviceWorkerClient).toBeNull();
    }
    expect(logLines).toEqual([]);

    host.held[0]?.release({ value: null });
    await installing;
    expect(controller.serviceWorkerClient).toBe(client);

    // Installed: each success is one log line for that request, each failure none.
    let intercepted = 0;
    for (let round = 0; round < 300; round++) {
      const method = methodNamed([SHOULD_INTERCEPT_REQUEST]);
      const args = randomRequest(round);
      const linesBefore = logLines.length;
      const answer = await host.invoke(SERVICE_WORKER_CHANNEL, method, args);
      if (method !== SHOULD_INTERCEPT_REQUEST) {
        expectUnimplemented(answer, method);
      } else if (answer.kind === "success") {
        intercepted++;
        expect(answer.value).toBeNull();
        expect(
          isRequestWithUrl(args) && logLines.at(-1)?.startsWith(`{url: ${args.get("url")},`),
        ).toBe(true);
      } else {
        expect(answer.kind).toBe("error");
      }
      expect(logLines.length - linesBefore).toBe(
        answer.kind === "success" && method === SHOULD_INTERCEPT_REQUEST ? 1 : 0,
      );
      expect(controller.serviceWorkerClient).toBe(client);
    }
    // The fuzz must reach both outcomes of an interception.
    expect(intercepted).toBeGreaterThan(20);
    expect(logLines.length).toBe(intercepted);
    expect(host.calls.map((call) => call.method)).toEqual([SET_SERVICE_WORKER_CLIENT]);
    await expectOneReplyEach();
  });
});

import type { Frame, Page } from "@playwright/test";
import { type AppAnswerJson, type JsonValue, toJsonValue } from "@vennaro/host";
import { outgoingText } from "@vennaro/platform/masking";
import {
  hostFuzzSamples,
  randomMethod,
  randomValues,
  seededRandom,
} from "@vennaro/platform/testing";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  BROWSER_ITEM_ACTION,
  BROWSER_OPENED,
  FEATURE_CHANNEL,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { appFrame, type Emulator, expect, test } from "./fixtures.ts";

const NOT_LISTENED = [
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_INITIAL_LOAD,
  BROWSER_OPENED,
  STATIC_CHANNEL,
  FEATURE_CHANNEL,
  `${BROWSER_EVENTS_CHANNEL_PREFIX}0`,
];
const EVENT_LINES: Readonly<Record<string, string>> = {
  [BROWSER_OPENED]: "ChromeSafari browser opened",
  [BROWSER_INITIAL_LOAD]: "ChromeSafari browser initial load completed",
  [BROWSER_CLOSED]: "ChromeSafari browser closed",
};
const HUGE_TEXT = "ж".repeat(100_000); // 200 KB in UTF-8
const SEED = 0x5eed_f022;

/** What the app must answer, and the log line that the call must add, if any. */
interface FuzzCase {
  readonly channel: string;
  readonly method: string;
  readonly args: JsonValue;
  readonly expected: AppAnswerJson["kind"];
  readonly line?: string;
}

function fuzzer(seed: number) {
  const source = seededRandom(seed);
  const { random, below, pick } = source;
  const samples = hostFuzzSamples(source, { text: HUGE_TEXT, share: 0.02 }, 3);
  const text = samples.text;
  const channelValue = randomValues(source, samples);
  const value = (): JsonValue => toJsonValue(channelValue());

  /** One of the real names (a share of `exact` of the time), a near miss of one, or any text. */
  const method = (real: readonly string[], exact = 0.35): string =>
    randomMethod(source, real, text, exact);

  /** A value that is neither a map nor a text: never a request, never an address. */
  const notMapOrText = (): JsonValue => {
    for (;;) {
      const drawn = value();
      if (typeof drawn !== "string" && entriesOf(drawn) === null) return drawn;
    }
  };

  return { random, below, pick, text, value, method, notMapOrText };
}

/** The JSON form of a map; a repeated key keeps its first value, as the form allows one only. */
function map(entries: readonly (readonly [string, JsonValue])[]): JsonValue {
  const unique = new Map<string, JsonValue>();
  for (const [key, entry] of entries) if (!unique.has(key)) unique.set(key, entry);
  return { $map: [...unique] };
}

function entriesOf(json: JsonValue): Map<string, JsonValue> | null {
  return json !== null && typeof json === "object" && "$map" in json ? new Map(json.$map) : null;
}

const isNumber = (json: JsonValue | undefined) =>
  typeof json === "number" || (json !== null && typeof json === "object" && "$bigint" in json);

function browserCases(seed: number, channel: string, count: number): FuzzCase[] {
  const fuzz = fuzzer(seed);
  return Array.from({ length: count }, (): FuzzCase => {
    const method = fuzz.method([...Object.keys(EVENT_LINES), BROWSER_ITEM_ACTION]);
    const line = EVENT_LINES[method];
    if (line !== undefined)
      return { channel, method, args: fuzz.value(), expected: "success", line };
    if (method !== BROWSER_ITEM_ACTION)
      return { channel, method, args: fuzz.value(), expected: "error" };
    const args =
      fuzz.random() < 0.5
        ? map([
            ["url", fuzz.random() < 0.8 ? "https://learn.vennaro.example/x" : fuzz.value()],
            ["title", fuzz.random() < 0.8 ? fuzz.text() : fuzz.value()],
            ["id", fuzz.random() < 0.8 ? fuzz.below(100) : fuzz.value()],
            [fuzz.text(), fuzz.value()],
          ])
        : fuzz.value();
    const entries = entriesOf(args);
    const wellFormed =
      entries !== null &&
      typeof entries.get("url") === "string" &&
      typeof entries.get("title") === "string" &&
      isNumber(entries.get("id"));
    return { channel, method, args, expected: wellFormed ? "success" : "error" };
  });
}

/** A request map that is mostly well-formed, and otherwise wrong in one entry or more. */
function serviceWorkerCases(seed: number, count: number): FuzzCase[] {
  const fuzz = fuzzer(seed);
  const often = <T>(good: () => T) => (fuzz.random() < 0.92 ? good() : fuzz.value());
  return Array.from({ length: count }, (_, serial): FuzzCase => {
    const method = fuzz.method([SHOULD_INTERCEPT_REQUEST], 0.7);
    if (method !== SHOULD_INTERCEPT_REQUEST) {
      return { channel: SERVICE_WORKER_CHANNEL, method, args: fuzz.value(), expected: "error" };
    }
    if (fuzz.random() < 0.1) {
      return {
        channel: SERVICE_WORKER_CHANNEL,
        method,
        args: fuzz.notMapOrText(),
        expected: "error",
      };
    }
    const headerValue = () => {
      const roll = fuzz.random();
      if (roll < 0.04) return HUGE_TEXT;
      return roll < 0.9 ? fuzz.pick(["*/*", "7", "text/html"]) : fuzz.value();
    };
    const fields: [string, JsonValue][] = [
      // A wrong "url" is never a text: whether an odd text parses is the address parser's call.
      [
        "url",
        fuzz.random() < 0.92
          ? `https://sw.example/${serial}?q=${fuzz.below(99)}`
          : fuzz.notMapOrText(),
      ],
      [
        "headers",
        often(() =>
          map([
            ["Accept", headerValue()],
            ["X-Trace", headerValue()],
          ]),
        ),
      ],
      ["method", often(() => fuzz.pick(["GET", "POST", null]))],
      ["hasGesture", often(() => fuzz.pick([true, false, null]))],
      ["isForMainFrame", often(() => fuzz.pick([true, false, null]))],
      ["isRedirect", often(() => fuzz.pick([true, false, null]))],
      [`extra${fuzz.below(9)}`, fuzz.value()],
    ];
    const args = map(fields.filter(([key]) => fuzz.random() < (key === "url" ? 0.95 : 0.8)));
    return { channel: SERVICE_WORKER_CHANNEL, method, args, ...requestOutcome(args) };
  });
}

/** The answer and the log line that a request map must get from the app's logging client. */
function requestOutcome(args: JsonValue): Pick<FuzzCase, "expected" | "line"> {
  const entries = entriesOf(args);
  const url = entries?.get("url");
  if (entries === null || typeof url !== "string") return { expected: "error" };
  const headers = entries.get("headers") ?? null;
  const headerEntries = headers === null ? null : entriesOf(headers);
  if (headers !== null && headerEntries === null) return { expected: "error" };
  if (headerEntries !== null && [...headerEntries.values()].some((v) => typeof v !== "string")) {
    return { expected: "error" };
  }
  const optional = (key: string, kind: "string" | "boolean") => {
    const found = entries.get(key) ?? null;
    return found === null || typeof found === kind;
  };
  if (!optional("method", "string")) return { expected: "error" };
  const flags = ["hasGesture", "isForMainFrame", "isRedirect"];
  if (!flags.every((flag) => optional(flag, "boolean"))) return { expected: "error" };
  const shown = (key: string) => String(entries.get(key) ?? null);
  const headerText =
    headerEntries === null
      ? "null"
      : `{${[...headerEntries].map(([name, v]) => `${name}: ${logged(String(v))}`).join(", ")}}`;
  const rest = ["method", ...flags].map((key) => `${key}: ${shown(key)}`).join(", ");
  return { expected: "success", line: `{url: ${url}, headers: ${headerText}, ${rest}}` };
}

/** A value as the log line shows it: of the fuzz's texts, only NUL is a control to escape. */
function logged(value: string): string {
  return value.replaceAll("\u0000", "\\u0000");
}

function notListenedCases(seed: number, count: number): FuzzCase[] {
  const fuzz = fuzzer(seed);
  return Array.from({ length: count }, () => ({
    channel: fuzz.pick(NOT_LISTENED),
    method: fuzz.method([OPEN_METHOD, SHOULD_INTERCEPT_REQUEST, BROWSER_OPENED]),
    args: fuzz.value(),
    expected: "unhandled" as const,
  }));
}

/** Shuffles the case lists together, each list keeping its own order. */
function interleave(seed: number, lists: FuzzCase[][]): FuzzCase[] {
  const { random } = seededRandom(seed);
  const queues = lists.map((list) => [...list]);
  const merged: FuzzCase[] = [];
  for (;;) {
    const open = queues.filter((queue) => queue.length > 0);
    const queue = open[Math.floor(random() * open.length)];
    const next = queue?.shift();
    if (next === undefined) return merged;
    merged.push(next);
  }
}

/**
 * Records the ids of the call envelopes that the emulator's host posts and of the reply (or
 * failure) envelopes that the app posts, so that each call can be matched with its answers.
 * Runs in the page as an init script, so it reads the few bytes it needs by itself: an envelope
 * is [version, kind, id, ...], and an id here fits in a positive fixint, uint 8, 16 or 32.
 */
function tapEnvelopes(): void {
  const tap = { calls: [] as number[], replies: [] as number[] };
  Object.assign(window, { envelopeTap: tap });
  const idAt = (bytes: Uint8Array, offset: number): number => {
    const type = bytes[offset] ?? 0;
    if (type < 0x80) return type;
    const view = new DataView(bytes.buffer, bytes.byteOffset + offset + 1);
    if (type === 0xcc) return view.getUint8(0);
    if (type === 0xcd) return view.getUint16(0);
    return view.getUint32(0);
  };
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
    const data = args[0];
    if (data instanceof ArrayBuffer) {
      const bytes = new Uint8Array(data);
      const kind = bytes[2];
      if (window === window.top && kind === 0) tap.calls.push(idAt(bytes, 3));
      if (window !== window.top && (kind === 1 || kind === 2)) tap.replies.push(idAt(bytes, 3));
    }
    return (post as (...values: unknown[]) => void).apply(this, args);
  };
}

async function tapped(frame: Page | Frame): Promise<unknown[]> {
  return frame.evaluate(() => {
    const { calls, replies } = (
      window as unknown as { envelopeTap: { calls: unknown[]; replies: unknown[] } }
    ).envelopeTap;
    return window === window.top ? calls : replies;
  });
}

/** Taps "Learn", waits for the in-app browser to load, closes it; returns its id. */
async function openAndClose(emulator: Emulator): Promise<string> {
  const lines = (await emulator.logLines()).length;
  await emulator.app.getByRole("button", { name: "Learn", exact: true }).click();
  await expect.poll(async () => (await emulator.logLines()).length).toBe(lines + 2);
  const shown = await emulator.browser();
  if (shown === null) throw new Error("No in-app browser is shown");
  await emulator.closeBrowser();
  expect((await emulator.logLines()).slice(lines)).toEqual(Object.values(EVENT_LINES));
  return shown.id;
}

for (const os of ["android", "ios"] as const) {
  test.describe(`host fuzz on ${os}`, () => {
    test.use({ os });

    test("every call gets one answer of the right kind, and the screen still works", async ({
      emulator,
      page,
    }) => {
      await page.addInitScript(tapEnvelopes);
      await page.reload();
      await page.waitForFunction(() => "emulator" in window);
      await emulator.whenConnected();

      const id = await openAndClose(emulator);
      const channel = `${BROWSER_EVENTS_CHANNEL_PREFIX}${id}`;
      const seed = SEED + (os === "android" ? 0 : 1);
      const serviceWorker = serviceWorkerCases(seed + 2, 120);
      const cases = interleave(seed, [
        browserCases(seed + 1, channel, 150),
        os === "android"
          ? serviceWorker
          : serviceWorker.map(({ line: _line, ...call }) => ({ ...call, expected: "unhandled" })),
        notListenedCases(seed + 3, 30),
      ]);
      const linesBefore = await emulator.logLines();

      const answers = await page.evaluate(
        async (calls) => {
          type Invoke = (channel: string, method: string, args: unknown) => Promise<unknown>;
          const api = (window as unknown as { emulator: { invoke: Invoke } }).emulator;
          const answers: unknown[] = [];
          for (const { channel, method, args } of calls)
            answers.push(await api.invoke(channel, method, args));
          return answers;
        },
        // Recursive JSON values are too deep for the argument's type; they cross as they are.
        cases as readonly { channel: string; method: string; args: unknown }[],
      );

      const mismatches = cases.flatMap((call, index) => {
        const answer = answers[index] as AppAnswerJson;
        const unimplemented = call.expected === "error" && isUnimplemented(call);
        const right =
          answer.kind === call.expected &&
          (!unimplemented ||
            (answer.kind === "error" &&
              // The message leaves the app masked and escaped, a made-up name within it.
              answer.message === outgoingText(`Unimplemented ${call.method} method`)));
        return right
          ? []
          : [`#${index} seed ${seed}: ${describeCase(call)} got ${describeAnswer(answer)}`];
      });
      expect(mismatches).toEqual([]);

      const expectedLines = cases.flatMap(({ line }) => (line === undefined ? [] : [line]));
      const lines = await emulator.log();
      expect(lines.filter(({ error }) => error)).toEqual([]);
      expect(lines.slice(linesBefore.length).map(({ line }) => line)).toEqual(expectedLines);

      // Each call the host made, the browser's events and the fuzz's, got exactly one reply.
      const calls = await tapped(page);
      const replies = await tapped(await appFrame(page));
      expect(calls.length).toBeGreaterThanOrEqual(cases.length);
      const ascending = (ids: unknown[]) => ids.map(Number).sort((a, b) => a - b);
      expect(ascending(replies)).toEqual(ascending(calls));

      expect(await openAndClose(emulator)).toBe(id);
      expect((await emulator.log()).filter(({ error }) => error)).toEqual([]);
    });
  });
}

function isUnimplemented({ channel, method }: FuzzCase): boolean {
  return channel === SERVICE_WORKER_CHANNEL
    ? method !== SHOULD_INTERCEPT_REQUEST
    : method !== BROWSER_ITEM_ACTION;
}

function describeCase({ channel, method, args }: FuzzCase): string {
  return `${channel} ${method.slice(0, 60)} ${JSON.stringify(args)?.slice(0, 200)}`;
}

function describeAnswer(answer: AppAnswerJson): string {
  return JSON.stringify(answer).slice(0, 200);
}

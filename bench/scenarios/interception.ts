/*
 * Measures how many intercepted service worker requests per second pass through the messaging
 * layer and the app's logging client, with JSON round trips of similar content as the reference.
 * Host and app run in this one process, joined by an in-memory port pair. Counters shared by all
 * rounds, warm-up included, check that every call was answered with null and logged once. Since
 * console.log is replaced meanwhile, it must be put back on every way out.
 */
import { ScriptableHost } from "@vennaro/host";
import { EnvelopeMessenger, messagePortTransport } from "@vennaro/platform/runtime";
import { installBindings } from "@vennaro/platform/testing";
import type { ChannelValue } from "@vennaro/platform/wire";
import { AndroidServiceWorkerClient, AndroidServiceWorkerController } from "morvaline";
import { SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST } from "morvaline/channels";
import { logServiceWorkerRequest } from "../../src/request_logger.ts";
import { inMemoryPortPair } from "../lib/in_memory_port.ts";
import { type PlainJson, toPlainJson } from "../lib/plain_json.ts";
import type { Scenario } from "../lib/scenario.ts";
import { measureRate, WARM_UP_MS } from "../lib/throughput.ts";

/** Calls in flight at once. */
const BATCH = 1000;

/** A service worker's fetch of a script, with the 12 headers a web view typically sends. */
function requestMap(): Map<string, ChannelValue> {
  const headers = new Map<string, ChannelValue>([
    ["Accept", "*/*"],
    ["Accept-Encoding", "gzip, deflate, br"],
    ["Accept-Language", "en-US,en;q=0.9"],
    ["Cache-Control", "no-cache"],
    ["Cookie", "session=5f2b8c1e9a7d4e3f; theme=dark"],
    ["Origin", "https://app.vennaro.example"],
    ["Pragma", "no-cache"],
    ["Referer", "https://app.vennaro.example/sw.js"],
    ["Sec-Fetch-Dest", "script"],
    ["Sec-Fetch-Mode", "cors"],
    ["Sec-Fetch-Site", "same-origin"],
    [
      "User-Agent",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) " +
        "Chrome/126.0.0.0 Mobile Safari/537.36",
    ],
  ]);
  // The headers are a Map inside a Map; toPlainJson turns both into objects for the JSON side, so
  // the two sides carry the same content.
  return new Map<string, ChannelValue>([
    ["url", "https://app.vennaro.example/assets/editor-4f9a1c.js?v=3"],
    ["headers", headers],
    ["method", "GET"],
    ["hasGesture", false],
    ["isForMainFrame", false],
    ["isRedirect", false],
  ]);
}

/**
 * The app's bindings on one end of an in-memory port pair and the scriptable host on the other,
 * with the logging client installed as start-up installs it.
 */
async function connectApp(): Promise<ScriptableHost> {
  const [appPort, hostPort] = inMemoryPortPair();
  installBindings({
    messenger: EnvelopeMessenger.appSide(messagePortTransport(appPort)),
    os: "android",
  });
  const host = new ScriptableHost(EnvelopeMessenger.hostSide(messagePortTransport(hostPort)));
  await AndroidServiceWorkerController.instance().setServiceWorkerClient(
    new AndroidServiceWorkerClient({ shouldInterceptRequest: logServiceWorkerRequest }),
  );
  return host;
}

/** The platform's log writes to console.log; here its lines go to a sink that only counts them. */
function silenceConsole(): { lines: () => number; restore: () => void } {
  // The replacement holds for the whole process until restore is called, so any other console.log
  // in between is counted as well. The bench's progress line writes to standard error directly and
  // does not disturb the count.
  const original = console.log;
  let lines = 0;
  console.log = () => {
    lines++;
  };
  return { lines: () => lines, restore: () => (console.log = original) };
}

/**
 * The budget is on the rate itself: 50,000 requests a second means 50 batches of 1000 each second.
 * The ratio to JSON is reported but does not decide the verdict.
 */
export const interception: Scenario = {
  name: "interception",
  title: "Interception path",
  metrics: [
    {
      key: "rate",
      label: SHOULD_INTERCEPT_REQUEST,
      unit: "req/s",
      decimals: 0,
      budget: { kind: "atLeast", value: 50_000 },
    },
  ],
  async prepare() {
    const host = await connectApp();
    // Built once and sent with every call, so the cost of building it is not part of the rate.
    const request = requestMap();
    const plainCall: PlainJson = [SHOULD_INTERCEPT_REQUEST, toPlainJson(request)];
    const plainReply: PlainJson = [0, null];
    let calls = 0;
    let wrongAnswers = 0;

    // Starts the whole batch before waiting, so the rate is throughput with up to 1000 calls open,
    // not the time of a single call.
    const interceptBatch = async () => {
      const answers = await Promise.all(
        Array.from({ length: BATCH }, () =>
          host.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, request),
        ),
      );
      // Warm-up calls count too, just as their log lines do, so the two totals can be compared at
      // any point between batches.
      calls += BATCH;
      for (const answer of answers) {
        if (answer.kind !== "success" || answer.value !== null) wrongAnswers++;
      }
    };
    let sink = 0;
    const jsonBatch = () => {
      for (let i = 0; i < BATCH; i++) {
        const call = JSON.parse(JSON.stringify(plainCall)) as PlainJson[];
        const reply = JSON.parse(JSON.stringify(plainReply)) as PlainJson[];
        // Each pass adds 2 + 2 = 4, which uses the parsed values and lets dispose tell that the
        // loop ran.
        sink += call.length + reply.length;
      }
    };

    const logSink = silenceConsole();
    // The checks come after the timing and do not slow the figure. Their totals are cumulative, so
    // one wrong reply during warm-up already fails the first run. The JSON side goes through the
    // same checks, though its rounds leave the counters unchanged.
    const measured = (round: () => void | Promise<void>) => async () => {
      const rate = await measureRate(round, BATCH);
      // Every call must have been answered with null and logged once, or the figure is void.
      if (wrongAnswers > 0) throw new Error(`${wrongAnswers} calls got a reply other than null`);
      if (logSink.lines() !== calls) {
        throw new Error(`${calls} calls wrote ${logSink.lines()} log lines, not one each`);
      }
      return { rate };
    };
    try {
      await measureRate(interceptBatch, BATCH, WARM_UP_MS);
      await measureRate(jsonBatch, BATCH, WARM_UP_MS / 2);
    } catch (error) {
      // When prepare throws, the runner has no dispose to call, so the console must be restored
      // here.
      logSink.restore();
      throw error;
    }
    return {
      subject: { label: "codec, channel, request, logger", run: measured(interceptBatch) },
      reference: { label: "JSON.parse + JSON.stringify", run: measured(jsonBatch) },
      async dispose() {
        // Comes first, so that console.log is back even if the check below throws.
        logSink.restore();
        if (sink === 0) throw new Error("the JSON reference did nothing");
      },
    };
  },
};

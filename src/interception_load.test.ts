import { connectScriptableHost } from "@vennaro/host/testing";
import type { ChannelValue } from "@vennaro/platform/wire";
import {
  AndroidServiceWorkerClient,
  AndroidServiceWorkerController,
  type SubstituteResponse,
  type WebResourceRequest,
} from "morvaline";
import { SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST } from "morvaline/channels";
import { expect, it, vi } from "vitest";
// The app's own logger, so that the line count is the one the app writes.
import { logServiceWorkerRequest } from "./request_logger.ts";

const COUNT = 10_000;

const host = await connectScriptableHost({ os: "android" });
vi.spyOn(console, "log").mockImplementation(() => {});

const urlOf = (index: number) => `https://sw.vennaro.example/asset/${index}.js?v=${index * 7}`;

function request(index: number): ChannelValue {
  return new Map<string, ChannelValue>([
    ["url", urlOf(index)],
    [
      "headers",
      new Map([
        ["Accept", "*/*"],
        ["Cookie", `session=${index}`],
      ]),
    ],
    ["method", "GET"],
    ["isForMainFrame", false],
  ]);
}

// Every callback waits until all calls are inside the app, then they finish in a shuffled
// order: each reply must still find its own call.
const waiting: (() => void)[] = [];
let allArrived: () => void = () => {};
const arrived = new Promise<void>((resolve) => (allArrived = resolve));

async function logAndEcho(intercepted: WebResourceRequest): Promise<SubstituteResponse | null> {
  await logServiceWorkerRequest(intercepted);
  await new Promise<void>((resolve) => {
    waiting.push(resolve);
    if (waiting.length === COUNT) allArrived();
  });
  return { toMap: () => new Map([["echo", intercepted.url.toString()]]) };
}

it(`answers ${COUNT} outstanding interceptions, each with its own reply and one log line`, async () => {
  await AndroidServiceWorkerController.instance().setServiceWorkerClient(
    new AndroidServiceWorkerClient({ shouldInterceptRequest: logAndEcho }),
  );
  const answers = Array.from({ length: COUNT }, (_, index) =>
    host.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, request(index)),
  );

  await arrived;
  // A fixed stride over the indices: a permutation of them, since it is prime to the count.
  for (let step = 0; step < COUNT; step++) waiting[(step * 7919) % COUNT]?.();

  const replies = await Promise.all(answers);
  const mismatched = replies.filter(
    (reply, index) =>
      reply.kind !== "success" ||
      !(reply.value instanceof Map) ||
      reply.value.get("echo") !== urlOf(index),
  );
  expect(mismatched).toEqual([]);

  await host.settle();
  const lines = host.logLines.map((entry) => entry.line);
  expect(lines).toHaveLength(COUNT);
  const logged = new Set(lines.map((line) => /^\{url: ([^,]+),/.exec(line)?.[1]));
  expect(logged).toEqual(new Set(Array.from({ length: COUNT }, (_, index) => urlOf(index))));
  expect(lines[0]).toContain("Cookie: [redacted]");
});

import { connectScriptableHost } from "@vennaro/host/testing";
import { reportUnhandledError } from "@vennaro/platform/runtime";
import { type ChannelValue, MAX_MESSAGE_BYTES } from "@vennaro/platform/wire";
import { AndroidServiceWorkerClient, AndroidServiceWorkerController } from "morvaline";
import { SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST } from "morvaline/channels";
import { expect, it, vi } from "vitest";
import { logServiceWorkerRequest } from "./request_logger.ts";

/**
 * Anchored to the end of the line, so the same words inside logged text do not count as the
 * marker.
 */
const CUT = /… \[cut (\d+) characters\]$/;

const host = await connectScriptableHost({ os: "android" });
vi.spyOn(console, "log").mockImplementation(() => {});
vi.spyOn(console, "error").mockImplementation(() => {});

/** The host's lines after `act`, each checked to fit the cap, and the count each says was cut. */
async function linesAfter(act: () => Promise<unknown> | undefined) {
  const before = host.logLines.length;
  await act();
  await host.settle();
  return host.logLines.slice(before).map(({ line, error }) => {
    // Measured in UTF-8 bytes, since the limit is in bytes: the marker's "…" alone takes three.
    expect(new TextEncoder().encode(line).length).toBeLessThan(MAX_MESSAGE_BYTES);
    // The first 20 characters keep a failed comparison readable. A line without the marker reports
    // a cut of 0.
    return { error, start: line.slice(0, 20), cut: Number(CUT.exec(line)?.[1] ?? 0) };
  });
}

it("cuts a request line that its envelope could not carry, and still answers the request", async () => {
  await AndroidServiceWorkerController.instance().setServiceWorkerClient(
    new AndroidServiceWorkerClient({ shouldInterceptRequest: logServiceWorkerRequest }),
  );
  // Within the cap as the host sends it; each line break doubles as its escape in the line.
  const breaks = "\n".repeat(3_000_000);
  const request = new Map<string, ChannelValue>([
    ["url", "https://a.example/big"],
    ["headers", new Map([["X-Data", breaks]])],
  ]);
  let answer: unknown;

  const lines = await linesAfter(async () => {
    answer = await host.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, request);
  });

  expect(answer).toEqual({ kind: "success", value: null });
  expect(lines).toEqual([{ error: false, start: "{url: https://a.exam", cut: expect.any(Number) }]);
  expect(lines[0]?.cut).toBeGreaterThan(6_000_000 - MAX_MESSAGE_BYTES);
});

it("cuts an error report the same way", async () => {
  const lines = await linesAfter(async () =>
    reportUnhandledError(new Error("x".repeat(5_000_000))),
  );
  expect(lines).toEqual([{ error: true, start: "Error: xxxxxxxxxxxxx", cut: expect.any(Number) }]);
  expect(lines[0]?.cut).toBeGreaterThan(5_000_000 - MAX_MESSAGE_BYTES);
});

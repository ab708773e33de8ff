import { addLogSink } from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";
import { WebResourceRequest } from "morvaline";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logServiceWorkerRequest } from "./request_logger.ts";

let lines: string[] = [];
let detach: () => void = () => {};

beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  detach = addLogSink((entry) => lines.push(entry.line));
});

afterEach(() => {
  detach();
  vi.restoreAllMocks();
});

function request(headers: ChannelValue, extra: [string, ChannelValue][] = []): WebResourceRequest {
  return WebResourceRequest.fromMap(
    new Map<string, ChannelValue>([
      ["url", "https://app.vennaro.example/sw.js?v=2"],
      ["headers", headers],
      ["method", "GET"],
      ...extra,
    ]),
  );
}

describe("logServiceWorkerRequest", () => {
  it("writes one line with credential values masked and everything else as the request's text", async () => {
    const headers = new Map<string, ChannelValue>([
      ["Accept", "text/javascript"],
      ["authorization", "Bearer s3cr3t"],
      ["Cookie", "session=abc; theme=dark"],
      ["X-Trace", "Cookie: not-a-header"],
      ["SET-COOKIE", "id=42"],
      ["Proxy-Authorization", "Basic dXNlcjpwYXNz"],
      ["User-Agent", "Mozilla/5.0"],
    ]);
    const intercepted = request(headers, [["isForMainFrame", false]]);

    await expect(logServiceWorkerRequest(intercepted)).resolves.toBeNull();

    expect(lines).toEqual([
      "{url: https://app.vennaro.example/sw.js?v=2, headers: {Accept: text/javascript, " +
        "authorization: [redacted], Cookie: [redacted], X-Trace: Cookie: not-a-header, " +
        "SET-COOKIE: [redacted], Proxy-Authorization: [redacted], User-Agent: Mozilla/5.0}, " +
        "method: GET, hasGesture: null, isForMainFrame: false, isRedirect: null}",
    ]);
    // The request itself keeps its values: only the line is masked.
    expect(intercepted.toString()).toContain("authorization: Bearer s3cr3t");
  });

  it.each<[string, ChannelValue]>([
    ["no headers", null],
    ["no credential headers", new Map([["Accept", "*/*"]])],
    ["an empty headers map", new Map()],
  ])("writes exactly the request's text for %s", async (_, headers) => {
    const intercepted = request(headers, [["hasGesture", true]]);
    await logServiceWorkerRequest(intercepted);
    expect(lines).toEqual([intercepted.toString()]);
  });

  it.each<[string, ChannelValue]>([
    ["a numeric value", 7],
    ["a null credential value", null],
  ])("fails with a TypeError for a header with %s, writing nothing", async (_, value) => {
    const intercepted = request(new Map([["Cookie", value]]));
    expect(() => intercepted.toString()).toThrow(TypeError);
    await expect(logServiceWorkerRequest(intercepted)).rejects.toBeInstanceOf(TypeError);
    expect(lines).toEqual([]);
  });
});

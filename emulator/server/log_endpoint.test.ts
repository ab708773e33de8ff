/*
 * Runs the log endpoint behind a listening HTTP server and checks both the status it answers and
 * the text it prints. Each test starts with a new server and an empty `printed`. The endpoint
 * prints before it ends its response, so once a request has resolved, the array holds all its
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logEndpoint } from "./log_endpoint.mjs";
import { type Listening, listen } from "./testing/listen.ts";

let printed: string[];
let server: Listening;
beforeEach(async () => {
  printed = [];
  server = await listen(logEndpoint((line) => printed.push(line), 2_000));
});
afterEach(() => server.close());

/**
 * The given headers are spread last, so a row can replace the JSON content type as well as add a
 * header.
 */
const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(server.origin, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body,
  });
const lines = (...entries: object[]) => JSON.stringify({ lines: entries });

describe("the log endpoint", () => {
  it("prints each line after its marker, in order", async () => {
    const response = await post(
      lines(
        { line: "ChromeSafari browser opened", error: false },
        { line: "ReplyError(DENIED)", error: true },
        { line: "A new app process started", error: false, emulator: true },
      ),
    );
    expect(response.status).toBe(204);
    expect(printed).toEqual([
      "[app] ChromeSafari browser opened",
      "[error] ReplyError(DENIED)",
      "[emulator] A new app process started",
    ]);
  });

  it("prints what could steer the terminal or hide text as visible escapes", async () => {
    await post(lines({ line: "a\x1b[2Jb\tc\nd\u202ee\u200bf\ufeffg\u2028h\ud800", error: false }));
    expect(printed).toEqual(["[app] a\\x1b[2Jb\\tc\\nd\\u202ee\\u200bf\\ufeffg\\u2028h\\ud800"]);
  });

  // An empty `lines()` is a valid body, so the 403 and 415 rows are refused for their headers
  // alone. The last row is 1,048,576 letters plus two quotes, two bytes over the limit.
  it.each<[string, () => Promise<Response>, number]>([
    ["a GET", () => fetch(server.origin), 405],
    ["another origin", () => post(lines(), { origin: "http://127.0.0.1:1" }), 403],
    ["a cross-site fetch", () => post(lines(), { "sec-fetch-site": "cross-site" }), 403],
    ["a body that is no JSON", () => post("{", {}), 400],
    ["a line that is no text", () => post(lines({ line: 1, error: false })), 400],
    ["a flag that is no boolean", () => post(lines({ line: "x", error: "no" })), 400],
    ["text instead of JSON", () => post(lines(), { "content-type": "text/plain" }), 415],
    ["a body over a megabyte", () => post(`"${"x".repeat(1024 * 1024)}"`), 413],
  ])("refuses %s and prints nothing", async (_, send, status) => {
    expect((await send()).status).toBe(status);
    expect(printed).toEqual([]);
  });
});

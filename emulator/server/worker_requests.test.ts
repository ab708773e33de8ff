/*
 * Puts the notice and stream handlers of one workerRequests call behind a loopback server and
 * checks which requests the stream reports. The two share their registered scripts and listeners,
 * so both must come from the same call. The test opens the stream first and then sends its
 * requests one at a time, because what notice does with each depends on the scripts registered
 * before it.
 */
import { request } from "node:http";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Listening, listen } from "./testing/listen.ts";
import { PROFILE_COOKIE, workerRequests } from "./worker_requests.mjs";

/**
 * profileOf accepts only 16 to 64 lowercase hex digits, so these values must keep to a-f and 0-9.
 */
const MINE = `${PROFILE_COOKIE}=${"a".repeat(32)}`;
const OTHERS = `${PROFILE_COOKIE}=${"b".repeat(32)}`;

let server: Listening;
beforeAll(async () => {
  const { notice, stream } = workerRequests();
  server = await listen((req, res, next) => {
    if (req.url === "/stream") return stream(req, res, next);
    notice(req, res, () => res.end("ok"));
  });
});
afterAll(() => server.close());

function get(path: string, headers: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${path}`, { headers }, (res) => {
      // Unread, the response would stay paused and "end" would never come.
      res.resume();
      res.on("end", () => resolve());
    });
    req.on("error", reject);
    req.end();
  });
}

/** The requests the stream tells of, until `count` have come; `ready` once it listens. */
function listenFor(count: number): { ready: Promise<void>; told: Promise<unknown[]> } {
  let listening = () => {};
  const ready = new Promise<void>((resolve) => {
    listening = resolve;
  });
  const told = new Promise<unknown[]>((resolve, reject) => {
    const told: unknown[] = [];
    const req = request(`${server.origin}/stream`, { headers: { Cookie: MINE } }, (res) => {
      res.setEncoding("utf8");
      // The first chunk is the ": listening" line. The server adds the listener in the same turn
      // as it writes that line, so a request sent after `ready` cannot come too early to be told.
      res.once("data", () => listening());
      res.on("data", (chunk: string) => {
        for (const [, data] of chunk.matchAll(/^data: (.*)$/gm)) told.push(JSON.parse(data ?? ""));
        if (told.length >= count) {
          req.destroy();
          resolve(told);
        }
      });
    });
    // Destroying the request can raise an error too; by then the count is reached, so only an
    // earlier failure rejects.
    req.on("error", (error) => (told.length >= count ? undefined : reject(error)));
    req.end();
  });
  return { ready, told };
}

it("tells a profile of the requests its registered service workers make, and of no page's", async () => {
  const { ready, told } = listenFor(1);
  await ready;
  const script = `${server.origin}/check/service_worker.js`;
  await get("/check/index.html?from=page", {
    Referer: `${server.origin}/check/index.html`,
    Cookie: MINE,
  });
  // Before the script is registered, its requests are a page's as far as the server knows.
  await get("/check/index.html?early=1", { Referer: script, Cookie: MINE });
  await get("/check/service_worker.js", { "Service-Worker": "script", Cookie: MINE });
  // The browser's update check of the script names the script as its referrer: not the worker's.
  await get("/check/service_worker.js", {
    "Service-Worker": "script",
    Referer: script,
    Cookie: MINE,
  });
  await get("/check/index.html?other=1", { Referer: script, Cookie: OTHERS });
  // The one request to be told goes last: had an earlier one been told, it would have filled the
  // count of 1 and failed the comparison.
  await get("/check/index.html?check=1", { Referer: script, "X-Host-Check": "1", Cookie: MINE });
  expect(await told).toEqual([
    {
      url: `${server.origin}/check/index.html?check=1`,
      method: "GET",
      headers: expect.arrayContaining([
        ["Referer", script],
        ["X-Host-Check", "1"],
      ]),
    },
  ]);
});

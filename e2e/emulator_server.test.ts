/*
 * Sends requests straight to the dev server's endpoints, without opening a page: the framing
 * probe, the log endpoint and the prebuilt app. A small server started once for the file answers
 * with chosen framing headers, so the probe has known pages to judge and needs no outside site.
 * Verdicts are read from the JSON answers and refusals from the status. Paths that must arrive
 * unaltered go through rawStatus instead of Playwright's request client.
 */
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";

const PROBE = "/__emulator/probe";

// Pages on this machine that answer with the framing headers named by their path.
const FRAMING_HEADERS: Record<string, Record<string, string>> = {
  "/plain": {},
  "/deny": { "X-Frame-Options": "DENY" },
  "/same-origin": { "X-Frame-Options": "SAMEORIGIN" },
  "/ancestors-none": { "Content-Security-Policy": "frame-ancestors 'none'" },
  "/ancestors-self": { "Content-Security-Policy": "default-src 'self'; frame-ancestors 'self'" },
  "/ancestors-any": { "Content-Security-Policy": "frame-ancestors *", "X-Frame-Options": "DENY" },
  "/ancestors-emulator": { "Content-Security-Policy": "frame-ancestors http://127.0.0.1:*" },
  "/ancestors-elsewhere": { "Content-Security-Policy": "frame-ancestors https://elsewhere.test" },
};

let pages: Server;
let pagesOrigin: string;

test.beforeAll(async () => {
  pages = createServer((req, res) => {
    // The path picks the extra headers; spreading undefined adds nothing, so an unknown path is
    // answered like "/plain".
    res.writeHead(200, { "Content-Type": "text/html", ...FRAMING_HEADERS[req.url ?? ""] });
    res.end("<p>page</p>");
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => pages.listen(0, "127.0.0.1", resolve));
  pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => pages.close(() => resolve())));

test("the probe reads a page's framing headers", async ({ request }) => {
  const verdicts: Record<string, unknown> = {};
  for (const path of Object.keys(FRAMING_HEADERS)) {
    const response = await request.get(PROBE, { params: { url: `${pagesOrigin}${path}` } });
    verdicts[path] = await response.json();
  }
  const refused = { frameable: false, reason: "refused" };
  expect(verdicts).toEqual({
    "/plain": { frameable: true },
    "/deny": refused,
    "/same-origin": refused,
    "/ancestors-none": refused,
    "/ancestors-self": refused,
    "/ancestors-any": { frameable: true },
    "/ancestors-emulator": { frameable: true },
    "/ancestors-elsewhere": refused,
  });
});

test("the probe answers unreachable for reserved names and closed ports", async ({ request }) => {
  // Listening and closing again yields a port that was free a moment ago, so a connection to it
  // should be refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  for (const url of [
    "https://learn.vennaro.example",
    "http://example/",
    "https://a.b.test/path",
    "http://nothing.invalid",
    "http://app.localhost:8080/",
    `http://127.0.0.1:${closedPort}/`,
  ]) {
    const response = await request.get(PROBE, { params: { url } });
    expect(await response.json(), url).toEqual({ frameable: false, reason: "unreachable" });
  }
});

test("the probe takes only web addresses", async ({ request }) => {
  for (const url of [
    "javascript:alert(1)",
    "data:text/html,<p>x</p>",
    "file:///etc/passwd",
    "ftp://a.test/",
    "not an address",
  ]) {
    const response = await request.get(PROBE, { params: { url } });
    expect(response.status(), url).toBe(400);
  }
  // A probe with no url parameter at all is refused like a malformed one.
  expect((await request.get(PROBE)).status()).toBe(400);
});

test("the endpoints refuse requests that other sites make", async ({ request }) => {
  // Browsers set this header themselves, so the test has to add it by hand. The probed page is one
  // that gets a good verdict without it, which ties the 403 to the header.
  const crossSite = { "Sec-Fetch-Site": "cross-site" };
  const probe = await request.get(PROBE, {
    params: { url: `${pagesOrigin}/plain` },
    headers: crossSite,
  });
  expect(probe.status()).toBe(403);
  const log = await request.post("/__emulator/log", {
    headers: crossSite,
    data: { lines: [{ line: "flood", error: false }] },
  });
  expect(log.status()).toBe(403);
});

test("the log endpoint takes well-formed lines only", async ({ request }) => {
  // Playwright sends an object as JSON with the matching content type. The last call overrides
  // that type and gets 415, while JSON of the wrong shape gets 400.
  const post = (data: unknown, headers?: Record<string, string>) =>
    request.post("/__emulator/log", { data, ...(headers ? { headers } : {}) });
  expect((await post({ lines: [{ line: "a line", error: true }] })).status()).toBe(204);
  expect((await post({ lines: [{ line: 1, error: true }] })).status()).toBe(400);
  expect((await post({ lines: "a line" })).status()).toBe(400);
  expect((await post("a line", { "Content-Type": "text/plain" })).status()).toBe(415);
});

test("the prebuilt app is served, and nothing outside dist/", async ({ request, baseURL }) => {
  const index = await request.get("/prebuilt/index.html");
  expect(index.status()).toBe(200);
  expect(index.headers()["content-type"]).toContain("text/html");
  expect((await request.get("/prebuilt/missing.js")).status()).toBe(404);
  // Sent as written: a client would tidy the dots away before the server saw them.
  for (const path of [
    "/prebuilt/../package.json",
    "/prebuilt/%2e%2e/package.json",
    "/prebuilt/..%2fpackage.json",
    "/prebuilt/%00",
  ]) {
    // Any error status counts as a refusal. Decoded, %2e is a dot, %2f a slash and %00 a NUL
    // character.
    expect(await rawStatus(`${baseURL}`, path), path).toBeGreaterThanOrEqual(400);
  }
});

function rawStatus(origin: string, path: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The path is passed apart from the origin, because parsing them together would turn
    // "/prebuilt/../package.json" into "/package.json".
    const req = httpRequest({ hostname, port, path, method: "GET" }, (res) => {
      // The body is not needed, but an unread response would keep its connection busy, so it is
      // drained.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

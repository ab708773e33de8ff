// The emulated web view's service-worker client: a desktop browser hands no service worker's
// request to anyone, but every one of them reaches this server. A service worker's own requests
// carry its script as their referrer, and the browser marks the fetch of that script
// ("Service-Worker: script"), so the server knows them apart from a page's. Each is told to the
// emulator page, which reports it to the app as Android's web view would.
import { fromOwnOrigin, ownOrigin, requestUrl, sendText } from "./requests.mjs";

/** @typedef {{ url: string; method: string; headers: [string, string][] }} WorkerRequest */

export function workerRequests() {
  /** The scripts registered as service workers, by address. @type {Set<string>} */
  const scripts = new Set();
  /** @type {Set<import("node:http").ServerResponse>} */
  const listeners = new Set();

  /** @type {import("vite").Connect.NextHandleFunction} */
  const notice = (req, _res, next) => {
    const origin = ownOrigin(req);
    if (origin !== null) {
      const { pathname, search } = requestUrl(req);
      if (req.headers["service-worker"] === "script") scripts.add(`${origin}${pathname}`);
      const referrer = req.headers.referer?.split(/[?#]/)[0];
      if (referrer !== undefined && scripts.has(referrer)) {
        const url = `${origin}${pathname}${search}`;
        tell(listeners, { url, method: req.method ?? "GET", headers: headersOf(req) });
      }
    }
    next();
  };

  /** GET: a stream of the service workers' requests, one event each, for the emulator page. */
  /** @type {import("vite").Connect.NextHandleFunction} */
  const stream = (req, res) => {
    if (req.method !== "GET") return sendText(res, 405, "Use GET");
    if (!fromOwnOrigin(req)) return sendText(res, 403, "Only the emulator page may listen");
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    res.write(": listening\n\n");
    listeners.add(res);
    req.on("close", () => listeners.delete(res));
  };

  return { notice, stream };
}

/** @param {import("node:http").IncomingMessage} req @returns {[string, string][]} */
function headersOf(req) {
  /** @type {[string, string][]} */
  const pairs = [];
  for (let index = 0; index + 1 < req.rawHeaders.length; index += 2) {
    pairs.push([req.rawHeaders[index] ?? "", req.rawHeaders[index + 1] ?? ""]);
  }
  return pairs;
}

/** @param {Set<import("node:http").ServerResponse>} listeners @param {WorkerRequest} request */
function tell(listeners, request) {
  const event = `data: ${JSON.stringify(request)}\n\n`;
  for (const listener of listeners) listener.write(event);
}

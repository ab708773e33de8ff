// The emulated web view's service-worker client: a desktop browser hands no service worker's
// request to anyone, but every one of them reaches this server. A service worker's own requests
// carry its script as their referrer, and the browser marks the fetch of that script
// ("Service-Worker: script"), so the server knows them apart from a page's. Each is told to the
// emulator pages of the same browser profile (a cookie of the emulator's marks it), which report
// it to the app as Android's web view would: another browser's phone never hears of it.
import { fromOwnOrigin, ownOrigin, requestUrl, sendText } from "./requests.mjs";

/** The cookie the emulator page sets; a service worker's requests carry it too. */
export const PROFILE_COOKIE = "vennaro-emulator-profile";

/** @typedef {{ url: string; method: string; headers: [string, string][] }} WorkerRequest */

export function workerRequests() {
  /** The scripts registered as service workers, by address. @type {Set<string>} */
  const scripts = new Set();
  /** The emulator pages listening, each with its profile. @type {Map<import("node:http").ServerResponse, string>} */
  const listeners = new Map();

  /** @type {import("vite").Connect.NextHandleFunction} */
  const notice = (req, _res, next) => {
    const origin = ownOrigin(req);
    if (origin !== null) {
      const { pathname, search } = requestUrl(req);
      const referrer = req.headers.referer?.split(/[?#]/)[0];
      const profile = profileOf(req);
      if (req.headers["service-worker"] === "script") {
        // The fetch of the script itself is the browser's, not the worker's.
        scripts.add(`${origin}${pathname}`);
      } else if (referrer !== undefined && scripts.has(referrer) && profile !== null) {
        const url = `${origin}${pathname}${search}`;
        tell(listeners, profile, { url, method: req.method ?? "GET", headers: headersOf(req) });
      }
    }
    next();
  };

  /** GET: a stream of the service workers' requests, one event each, for the emulator page. */
  /** @type {import("vite").Connect.NextHandleFunction} */
  const stream = (req, res) => {
    if (req.method !== "GET") return sendText(res, 405, "Use GET");
    if (!fromOwnOrigin(req)) return sendText(res, 403, "Only the emulator page may listen");
    const profile = profileOf(req);
    if (profile === null) return sendText(res, 400, `The ${PROFILE_COOKIE} cookie is missing`);
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    res.write(": listening\n\n");
    listeners.set(res, profile);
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

/**
 * @param {Map<import("node:http").ServerResponse, string>} listeners
 * @param {string} profile
 * @param {WorkerRequest} request
 */
function tell(listeners, profile, request) {
  const event = `data: ${JSON.stringify(request)}\n\n`;
  for (const [listener, of] of listeners) if (of === profile) listener.write(event);
}

/** @param {import("node:http").IncomingMessage} req @returns {string | null} */
function profileOf(req) {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, value] = part.trim().split("=");
    if (name === PROFILE_COOKIE && value !== undefined && /^[0-9a-f]{16,64}$/.test(value)) {
      return value;
    }
  }
  return null;
}

// What this server serves is for the emulator page and the app in its phone, both on the
// server's own origin. A page of any other origin, even one on another port of this machine,
// gets nothing it could read (no CORS, no scripts or sources, no HMR socket with its token) and
// may not frame the emulator page, which would let it trick a click on the controls. It may
// still open a document of this server, which it cannot read: a link to the emulator, or the
// app in a frame of its own (where the app finds no host to talk to).
import { AsyncLocalStorage } from "node:async_hooks";
import { fromOwnOrigin, ownOrigin, sendText } from "./requests.mjs";

/**
 * The response being made in the current request's handling.
 * @type {AsyncLocalStorage<import("node:http").ServerResponse>}
 */
const currentResponse = new AsyncLocalStorage();
/** @type {WeakSet<import("node:http").ServerResponse>} */
const framable = new WeakSet();

/** @returns {import("vite").Connect.NextHandleFunction} */
export function originGuard() {
  return (req, res, next) => {
    refuseFramingOfPages(res);
    if (!fromOwnOrigin(req) && req.headers["sec-fetch-mode"] !== "navigate") {
      return sendText(res, 403, "Only pages of this server's own origin may load this");
    }
    currentResponse.run(res, next);
  };
}

/**
 * Lets the emulator page frame what the current request serves: for the app's own page only,
 * found by the file served, whatever the address that reached it.
 */
export function allowFramingOfCurrentPage() {
  const res = currentResponse.getStore();
  if (res !== undefined) framable.add(res);
}

/**
 * Every page this server answers with (HTML, or a body without a type, which a browser may take
 * for HTML) refuses to be framed, unless it is the app's: decided as the headers go out, by what
 * is served, so no spelling of an address (a doubled slash, an escaped letter, no extension)
 * gets around it.
 * @param {import("node:http").ServerResponse} res
 */
function refuseFramingOfPages(res) {
  const writeHead = res.writeHead;
  // Node sends the headers through writeHead, also when a handler only writes the body.
  res.writeHead = /** @type {typeof res.writeHead} */ (
    (/** @type {unknown[]} */ ...args) => {
      if (!framable.has(res) && isPage(contentType(res, args))) {
        res.setHeader("X-Frame-Options", "DENY");
        const policies = res.getHeader("content-security-policy");
        res.setHeader(
          "Content-Security-Policy",
          policies === undefined
            ? FRAME_ANCESTORS_NONE
            : [policies, FRAME_ANCESTORS_NONE].flat().map(String),
        );
      }
      return writeHead.apply(res, /** @type {Parameters<typeof writeHead>} */ (args));
    }
  );
}

const FRAME_ANCESTORS_NONE = "frame-ancestors 'none'";

/** @param {string} type */
function isPage(type) {
  return type === "" || /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i.test(type);
}

/**
 * The Content-Type the response goes out with: the one set on it, or one given to writeHead.
 * @param {import("node:http").ServerResponse} res @param {unknown[]} args
 */
function contentType(res, args) {
  let type = res.getHeader("content-type");
  const given = args.find((arg) => typeof arg === "object" && arg !== null);
  if (given !== undefined && !Array.isArray(given)) {
    for (const [name, value] of Object.entries(given)) {
      if (name.toLowerCase() === "content-type") type = value;
    }
  }
  return type === undefined ? "" : String(type);
}

/**
 * Lets only the server's own origin open a socket: a browser sends the page's origin with every
 * WebSocket handshake. Call once the server listens, so every upgrade listener is in place.
 * @param {NonNullable<import("vite").ViteDevServer["httpServer"]>} httpServer
 */
export function guardUpgrades(httpServer) {
  const listeners = httpServer.listeners("upgrade");
  httpServer.removeAllListeners("upgrade");
  httpServer.on(
    "upgrade",
    /** @param {import("node:http").IncomingMessage} req @param {import("node:stream").Duplex} socket @param {Buffer} head */
    (req, socket, head) => {
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== ownOrigin(req)) {
        socket.on("error", () => socket.destroy());
        socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      for (const listener of listeners) listener.call(httpServer, req, socket, head);
    },
  );
}

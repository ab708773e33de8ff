// What this server serves is for the emulator page and the app in its phone, both on the
// server's own origin. A page of any other origin, even one on another port of this machine,
// gets nothing it could read (no CORS, no scripts or sources, no HMR socket with its token) and
// may not frame the emulator page, which would let it trick a click on the controls. It may
// still open a document of this server, which it cannot read: a link to the emulator, or the
// app in a frame of its own (where the app finds no host to talk to).
import { fromOwnOrigin, ownOrigin, requestUrl, sendText } from "./requests.mjs";

const EMULATOR_PAGES = new Set(["/", "/host/emulator/index.html"]);

/** @returns {import("vite").Connect.NextHandleFunction} */
export function originGuard() {
  return (req, res, next) => {
    if (EMULATOR_PAGES.has(requestUrl(req).pathname)) {
      res.setHeader("X-Frame-Options", "DENY");
      res.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
    }
    if (!fromOwnOrigin(req) && req.headers["sec-fetch-mode"] !== "navigate") {
      return sendText(res, 403, "Only pages of this server's own origin may load this");
    }
    next();
  };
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

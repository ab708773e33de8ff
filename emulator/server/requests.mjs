// Small helpers shared by the emulator's endpoints.

// A Host header as a browser or a tool sends it: a name or an address, and an optional port.
const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the client reached this server by, from its Host header; null when there is no
 * Host header or it names no address (a port that is no number or out of range, two ports).
 * @param {import("node:http").IncomingMessage} req
 * @returns {string | null}
 */
export function ownOrigin(req) {
  const host = req.headers.host;
  if (host === undefined || !HOST_HEADER.test(host) || !URL.canParse(`http://${host}`)) return null;
  return new URL(`http://${host}`).origin;
}

/**
 * The address a request asks for. Its target is read as a path even when it begins with "//",
 * which a base address would take for a host name.
 * @param {import("node:http").IncomingMessage} req
 */
export function requestUrl(req) {
  return new URL(`http://emulator${req.url ?? "/"}`);
}

/**
 * Whether the request comes from a page on this server's own origin (the emulator page, the app
 * in its phone, a page of this server in the in-app browser). A browser marks where a request
 * comes from; one that another origin made is refused, even from another port of this machine.
 * Tools such as curl send no mark and are let through.
 * @param {import("node:http").IncomingMessage} req
 */
export function fromOwnOrigin(req) {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === ownOrigin(req);
}

/** @param {import("node:http").ServerResponse} res @param {number} status @param {string} text */
export function sendText(res, status, text) {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.end(text);
}

/** @param {import("node:http").ServerResponse} res @param {number} status @param {unknown} body */
export function sendJson(res, status, body) {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(JSON.stringify(body));
}

/**
 * An endpoint whose failures stay with its request: a client that hangs up or a fault in the
 * handler ends that one exchange, never the server.
 * @param {(req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse) => Promise<void>} handler
 * @returns {import("vite").Connect.NextHandleFunction}
 */
export function guarded(handler) {
  return (req, res) => {
    handler(req, res).catch((error) => {
      if (res.headersSent || req.destroyed) {
        res.destroy();
        return;
      }
      console.error(
        `[emulator] ${req.method} ${req.url} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      res.setHeader("Connection", "close");
      sendJson(res, 500, { error: "The emulator could not answer this request" });
    });
  };
}

/** @typedef {{ text: string } | { status: 400 | 408 | 413; error: string }} Body */

/**
 * Reads a request's body as UTF-8 text, at most `limit` bytes and within `timeoutMs`. A body that
 * is refused (too large, too slow, cut off) is answered by the caller with the status given; the
 * connection closes after that answer, since the rest of the body is never read.
 * @param {import("node:http").IncomingMessage} req
 * @param {number} limit
 * @param {number} timeoutMs
 * @returns {Promise<Body>}
 */
export function readBody(req, limit, timeoutMs) {
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > limit) return Promise.resolve(tooLarge(limit));
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    /** @param {Body} body */
    const settle = (body) => {
      clearTimeout(timer);
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onError);
      req.off("aborted", onError);
      // Whatever still arrives is read and dropped, so the answer can be sent.
      if (!("text" in body)) req.resume();
      resolve(body);
    };
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      size += chunk.length;
      if (size > limit) settle(tooLarge(limit));
      else chunks.push(chunk);
    };
    const onEnd = () => settle({ text: Buffer.concat(chunks).toString("utf8") });
    const onError = () => settle({ status: 400, error: "The body was cut off" });
    const timer = setTimeout(
      () => settle({ status: 408, error: `The body must arrive within ${timeoutMs} ms` }),
      timeoutMs,
    );
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onError);
    req.on("aborted", onError);
  });
}

/** @param {number} limit @returns {Body} */
function tooLarge(limit) {
  return { status: 413, error: `At most ${limit} bytes` };
}

/** How long a refused body's rest is still read after the answer, before the socket is closed. */
const LINGER_MS = 5000;

/**
 * Answers a refused body and closes the connection, whose unread rest could not carry another
 * request.
 * @param {import("node:http").ServerResponse} res
 * @param {{ status: number; error: string }} refusal
 */
export function refuseBody(res, { status, error }) {
  res.setHeader("Connection", "close");
  if (res.socket !== null) lingerOnClose(res.socket);
  sendJson(res, status, { error });
}

/**
 * Closes the socket only once the client has stopped sending. Node destroys a connection as soon
 * as its last answer is written, and a socket closed while the client still sends makes the
 * kernel reset the connection: the reset tears down the client's socket, often before it has
 * read the answer, which is then lost. Here the server only ends its side after the answer, and
 * reads and drops whatever still arrives until the client ends too, or for LINGER_MS at most.
 * @param {import("node:net").Socket} socket
 */
function lingerOnClose(socket) {
  // Node's server closes a finished connection through destroySoon().
  socket.destroySoon = () => {
    socket.end();
    socket.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once("end", () => socket.destroy());
    socket.once("close", () => clearTimeout(timer));
  };
}

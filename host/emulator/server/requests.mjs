// Small helpers shared by the emulator's endpoints.

/**
 * The endpoints serve the emulator page only. A browser marks where a request comes from; one
 * that another site made (which could flood the terminal or make the server probe addresses) is
 * refused. Tools such as curl send no mark and are let through.
 * @param {import("node:http").IncomingMessage} req
 */
export function fromEmulatorPage(req) {
  const site = req.headers["sec-fetch-site"];
  return site === undefined || site === "same-origin" || site === "none";
}

/** @param {import("node:http").ServerResponse} res @param {number} status @param {unknown} body */
export function sendJson(res, status, body) {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(JSON.stringify(body));
}

/**
 * @param {import("node:http").IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<string | null>} the body, or null when it is larger than `limit` bytes
 */
export async function readBody(req, limit) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

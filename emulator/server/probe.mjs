// GET /__emulator/probe?url=...: can the in-app browser show this address in a frame?
// Answers { frameable: true } or { frameable: false, reason: "unreachable" | "refused" }.
import { allowsFraming } from "./framing.mjs";
import { fromOwnOrigin, guarded, ownOrigin, requestUrl, sendJson } from "./requests.mjs";

const PROBE_TIMEOUT_MS = 3000;
// Names that never resolve on the public network (RFC 2606, RFC 6761): no need to ask.
const RESERVED_TOP_LEVEL = new Set(["example", "test", "invalid", "localhost"]);

export const probeEndpoint = guarded(async (req, res) => {
  if (req.method !== "GET") return sendJson(res, 405, { error: "Use GET" });
  // The page's origin decides what may frame what, so it must be an address.
  const embedderOrigin = ownOrigin(req);
  if (embedderOrigin === null) {
    return sendJson(res, 400, {
      error: "The Host header must be a host name with an optional port",
    });
  }
  if (!fromOwnOrigin(req)) return sendJson(res, 403, { error: "Only the emulator page may ask" });
  const text = requestUrl(req).searchParams.get("url");
  const pageUrl = webAddress(text);
  if (pageUrl === null) {
    return sendJson(res, 400, { error: "The url parameter must be an http or https address" });
  }
  sendJson(res, 200, await probe(pageUrl, embedderOrigin));
});

/** @param {string | null} text */
function webAddress(text) {
  if (text === null || !URL.canParse(text)) return null;
  const url = new URL(text);
  return url.protocol === "http:" || url.protocol === "https:" ? url : null;
}

/** @param {URL} pageUrl @param {string} embedderOrigin */
async function probe(pageUrl, embedderOrigin) {
  if (isReservedName(pageUrl.hostname)) return { frameable: false, reason: "unreachable" };
  let response;
  try {
    response = await fetch(pageUrl, {
      method: "HEAD",
      redirect: "follow",
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
  } catch {
    return { frameable: false, reason: "unreachable" };
  }
  return allowsFraming(response.headers, new URL(response.url || pageUrl), embedderOrigin)
    ? { frameable: true }
    : { frameable: false, reason: "refused" };
}

/** @param {string} hostname */
function isReservedName(hostname) {
  const name = hostname.toLowerCase().replace(/\.$/, "");
  // "localhost" itself is this machine, where the emulator's own pages are.
  if (name === "localhost") return false;
  const topLevel = name.slice(name.lastIndexOf(".") + 1);
  return RESERVED_TOP_LEVEL.has(topLevel);
}

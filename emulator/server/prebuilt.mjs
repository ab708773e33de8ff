// Serves a build for the phone frame: the app's production bundle (dist/) under /prebuilt/, and
// the host check's own build (dist-host-check/) under /host-check/.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { pipeline } from "node:stream";
import { allowFramingOfCurrentPage } from "./origin_guard.mjs";
import { guarded, sendText } from "./requests.mjs";

/** @type {Readonly<Record<string, string>>} */
const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * @param {string} distDir the build's folder
 * @param {{ missing?: string }} [options] `missing`: what a 404 says while the folder is not built
 */
export function prebuiltHandler(distDir, options = {}) {
  const root = resolve(distDir);
  // The build's page is the one the phone may frame: the app, or the host check in its place.
  const phonePages = new Set([resolve(root, "index.html")]);
  return guarded(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD")
      return sendText(res, 405, "Method not allowed");
    const file = fileFor(root, req.url ?? "/");
    if (file === null) return sendText(res, 400, "Bad path");
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile()) {
      const built = await stat(root).catch(() => null);
      return sendText(res, 404, built === null && options.missing ? options.missing : "Not found");
    }
    res.statusCode = 200;
    // The emulator page frames the phone's pages; every other page here refuses it (originGuard).
    if (phonePages.has(file)) allowFramingOfCurrentPage();
    res.setHeader(
      "Content-Type",
      CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    );
    res.setHeader("Content-Length", info.size);
    res.setHeader("Cache-Control", "no-cache");
    res.setHeader("X-Content-Type-Options", "nosniff");
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    // A file that goes away meanwhile, or a client that hangs up, ends this answer only.
    pipeline(createReadStream(file), res, () => {});
  });
}

/**
 * The file under `root` that `url` names, or null for a path that would leave it.
 * @param {string} root @param {string} url @returns {string | null}
 */
function fileFor(root, url) {
  let path;
  try {
    path = decodeURIComponent(new URL(url, "http://prebuilt").pathname);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  if (path.endsWith("/")) path += "index.html";
  const file = resolve(root, `.${path}`);
  return file.startsWith(root + sep) ? file : null;
}

/*
 * Serves files from named folders over HTTP on a port the system picks. The first segment of a
 * request's path chooses the folder and the rest names a file in it; the lookup yields the file or
 * null, which the request handler turns into a 200 or a 404, while an unexpected error becomes a
 * 500. Files are read afresh for each request and marked as not to be cached.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

export interface StaticServer {
  /** Base URL ending in "/"; `/<mount>/<file>` serves `<file>` from that mount's folder. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a few folders on the loopback address; a path that would leave its folder is refused. */
export async function startStaticServer(
  mounts: Readonly<Record<string, string>>,
): Promise<StaticServer> {
  // Made absolute once, because the prefix check in serve compares absolute paths.
  const roots = new Map(Object.entries(mounts).map(([name, dir]) => [name, resolve(dir)]));
  const server = createServer((request, response) => {
    serve(roots, request.url ?? "/").then(
      (file) => {
        if (file === null) {
          response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
          return;
        }
        response
          .writeHead(200, {
            "Content-Type": CONTENT_TYPES[extname(file.path)] ?? "application/octet-stream",
            "Cache-Control": "no-store",
          })
          .end(file.body);
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  // Port 0 asked for any free port, so the real number is known only once listening has begun.
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => closeServer(server) };
}

async function serve(
  roots: ReadonlyMap<string, string>,
  url: string,
): Promise<{ path: string; body: Buffer } | null> {
  let path: string;
  try {
    // Decoding comes after URL parsing, so an encoded slash can still bring in ".." segments here;
    // the prefix check below deals with them. A malformed escape throws and ends as a 404.
    path = decodeURIComponent(new URL(url, "http://bench").pathname);
  } catch {
    return null;
  }
  // "/dist/js/app.js" splits into "", "dist", "js" and "app.js": the mount is "dist" and the file
  // "js/app.js". "/dist/" leaves an empty rest and gets index.html.
  const [, mount = "", ...rest] = path.split("/");
  const root = roots.get(mount);
  if (root === undefined || path.includes("\0")) return null;
  const file = resolve(root, rest.join("/") || "index.html");
  // The separator matters: without it a sibling folder such as "dist-old" would pass as being
  // inside "dist".
  if (!file.startsWith(root + sep)) return null;
  const info = await stat(file).catch(() => null);
  if (info === null || !info.isFile()) return null;
  return { path: file, body: await readFile(file) };
}

function closeServer(server: Server): Promise<void> {
  // Kept-alive connections would otherwise hold up the close callback.
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

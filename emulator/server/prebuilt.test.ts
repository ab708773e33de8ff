/*
 * Serves a small temporary build over HTTP and checks the status, type and body of each answer.
 * The folder and the server are made once and shared, which works because the tests only read from
 * them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { prebuiltHandler } from "./prebuilt.mjs";
import { type Listening, listen } from "./testing/listen.ts";

let dist: string;
let server: Listening;
beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "prebuilt-"));
  dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html>");
  writeFileSync(join(dist, "assets", "app.js"), "export {};");
  writeFileSync(join(dist, "assets", "data.bin"), "\x00\x01");
  // Lies beside the build folder, not in it, so a path that climbed out would find a real file and
  // show its text.
  writeFileSync(join(root, "secret.txt"), "outside");
  // No originGuard runs here, so there is no current response to mark as framable and that call
  // does nothing.
  server = await listen(prebuiltHandler(dist));
});
afterAll(async () => {
  await server.close();
  rmSync(join(dist, ".."), { recursive: true, force: true });
});

/** A raw request, so a path is sent exactly as written (fetch would tidy ".."). */
function get(
  path: string,
  method = "GET",
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL supplies host and port, while the `path` option replaces its path unnormalized.
    const req = request(`${server.origin}/`, { method, path }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"] ?? "", body }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

// A plain ".." is resolved while the URL is parsed, so "/../secret.txt" becomes "/secret.txt"
// inside the build and is merely missing: 404. With %2f the dots survive until decoding, the
// resolved file falls outside the root, and the answer is 400. "/assets" exists but is a folder,
// hence 404.
it.each([
  ["/", 200, "text/html; charset=utf-8", "<!doctype html>"],
  ["/index.html", 200, "text/html; charset=utf-8", "<!doctype html>"],
  ["/assets/app.js", 200, "text/javascript; charset=utf-8", "export {};"],
  ["/assets/data.bin", 200, "application/octet-stream", "\x00\x01"],
  ["/missing.js", 404, "text/plain; charset=utf-8", "Not found"],
  ["/assets", 404, "text/plain; charset=utf-8", "Not found"],
  ["/../secret.txt", 404, "text/plain; charset=utf-8", "Not found"],
  ["/..%2fsecret.txt", 400, "text/plain; charset=utf-8", "Bad path"],
  ["/%2e%2e%2fsecret.txt", 400, "text/plain; charset=utf-8", "Bad path"],
  ["/a%00.js", 400, "text/plain; charset=utf-8", "Bad path"],
  ["/%E0%A4%A", 400, "text/plain; charset=utf-8", "Bad path"],
])("GET %s answers %i", async (path, status, type, body) => {
  expect(await get(path)).toEqual({ status, type, body });
});

it("answers HEAD without a body and refuses other methods", async () => {
  expect(await get("/assets/app.js", "HEAD")).toMatchObject({ status: 200, body: "" });
  expect((await get("/", "POST")).status).toBe(405);
});

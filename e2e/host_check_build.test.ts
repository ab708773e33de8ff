// A shell packages dist/ as it is, so the production bundle must hold the app alone: the host
// check drives the native host by itself once loaded, and has a build of its own.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const HOST_CHECK_DIST = fileURLToPath(new URL("../dist-host-check/", import.meta.url));

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test("the production bundle holds no part of the host check", async () => {
  const files = await filesUnder(DIST);
  expect(files.length).toBeGreaterThan(0);
  const traces: string[] = [];
  for (const file of files) {
    const text = await readFile(file, "latin1");
    // The check's JSON line and its service worker, which nothing of the app has.
    if (/hostCheck|service_worker/.test(text) || file.includes("host-check")) traces.push(file);
  }
  expect(traces).toEqual([]);
});

test("the host check is its own build, served to the phone under /host-check/", async ({
  request,
}) => {
  expect(
    (await filesUnder(HOST_CHECK_DIST)).map((file) => file.slice(HOST_CHECK_DIST.length)),
  ).toEqual(expect.arrayContaining(["index.html", "service_worker.js"]));
  const page = await request.get("/host-check/index.html");
  expect(page.status()).toBe(200);
  expect(await page.text()).toContain("<title>Host check</title>");
  expect((await request.get("/prebuilt/host-check/index.html")).status()).toBe(404);
});

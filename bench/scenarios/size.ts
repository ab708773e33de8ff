import { readdir, readFile } from "node:fs/promises";
import { dirname, extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { coldStart, openFailedOnPage } from "../lib/cold_start.ts";
import { recordStartup } from "../lib/page_probes.ts";
import type { Scenario } from "../lib/scenario.ts";

/** Kilobytes as the build tool prints them: 1000 bytes. */
const KB = 1000;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The styles written into index.html itself. */
function inlineStyles(html: string): string {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join("");
}

/**
 * What a phone fetches before its first tap is answered: the page opened top-level at the
 * start-up scenario's slowdown and tapped from the moment "Learn" shows, until its "open" is
 * sent; the scripts and styles it asked for until then, gzipped from dist/, and the styles
 * written into index.html. Everything the app has in dist/ is the other figure.
 */
async function measureBundle(
  browser: Browser,
  dist: string,
  url: string,
): Promise<{ total: number; start: number }> {
  const styles = inlineStyles(await readFile(join(dist, "index.html"), "utf8"));
  const inline = styles === "" ? 0 : gzipSync(styles).length;
  const { fetched = [] } = await coldStart(browser, {
    url,
    emulator: false,
    initScripts: [{ fn: recordStartup }],
    target: async (page) => page,
    frameSelector: null,
    openedAt: openFailedOnPage,
    listFetched: true,
  });
  const distUrl = new URL(url);
  const before = new Set(
    fetched.map((address) => relative(dirname(distUrl.pathname), new URL(address).pathname)),
  );
  let total = inline;
  let start = inline;
  for (const file of await filesUnder(dist)) {
    if (![".js", ".css"].includes(extname(file))) continue;
    const gzipped = gzipSync(await readFile(file)).length;
    total += gzipped;
    if (before.has(relative(dist, file))) start += gzipped;
  }
  return { total: total / KB, start: start / KB };
}

export const size: Scenario = {
  name: "size",
  title: "Bundle size (gzip)",
  metrics: [
    {
      key: "total",
      label: "JS + CSS, all",
      unit: "kB",
      decimals: 1,
      budget: { kind: "atMost", value: 100 },
    },
    {
      key: "start",
      label: 'JS + CSS fetched before the first "open"',
      unit: "kB",
      decimals: 1,
      budget: { kind: "atMost", value: 16 },
    },
  ],
  async prepare(services) {
    const [dist, browser, server] = await Promise.all([
      services.dist(),
      services.browser(),
      services.staticServer(),
    ]);
    const url = `${server.url}dist/index.html`;
    return {
      subject: {
        label:
          'dist/ after npm run build, without the host check; before the first "open": the bundle as a ' +
          "top-level page",
        run: () => measureBundle(browser, dist, url),
      },
      reference: null,
    };
  },
};

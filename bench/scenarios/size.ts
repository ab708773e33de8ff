import { readdir, readFile } from "node:fs/promises";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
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

/** The scripts and styles that index.html asks for: what a tap on the first screen needs. */
function startFiles(html: string): Set<string> {
  const references = html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g);
  const files = new Set<string>();
  for (const [, reference] of references) {
    if (reference === undefined || /^[a-z]+:/i.test(reference)) continue;
    files.add(reference.replace(/^\.?\//, ""));
  }
  return files;
}

/** The styles written into index.html itself. */
function inlineStyles(html: string): string {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join("");
}

async function measureBundle(dist: string): Promise<{ total: number; start: number }> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const atStart = startFiles(html);
  const styles = inlineStyles(html);
  let total = styles === "" ? 0 : gzipSync(styles).length;
  let start = total;
  for (const file of await filesUnder(dist)) {
    if (![".js", ".css"].includes(extname(file))) continue;
    const gzipped = gzipSync(await readFile(file)).length;
    total += gzipped;
    if (atStart.has(relative(dist, file))) start += gzipped;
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
      label: "JS + CSS loaded before the first tap",
      unit: "kB",
      decimals: 1,
      budget: { kind: "atMost", value: 60 },
    },
  ],
  async prepare(services) {
    const dist = await services.dist();
    return {
      subject: { label: "dist/ after npm run build", run: () => measureBundle(dist) },
      reference: null,
    };
  },
};

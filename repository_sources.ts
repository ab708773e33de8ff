import { readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

// The repository's own source files, for the checks that read the code itself.

export const ROOT = dirname(fileURLToPath(import.meta.url));

/** Every folder that holds code of ours: the layers, the tools beside them and the tests. */
export const SOURCE_FOLDERS = [
  "src",
  "morvaline",
  "platform",
  "host",
  "emulator",
  "host-check",
  "e2e",
  "bench",
  "tools",
] as const;

const SOURCE = /\.(ts|tsx|mjs|js)$/;

/**
 * The source files under `folder`, as paths from the root; neither installed nor built files,
 * nor the generated ones whose names begin with a dot.
 */
export function listSources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name) && !entry.name.startsWith("."))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)))
    .filter((file) => !file.split("/").some((part) => ["node_modules", "dist"].includes(part)));
}

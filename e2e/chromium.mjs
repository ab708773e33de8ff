// Finds the system's Chromium: CHROMIUM_PATH, else the first known name on PATH. Nothing here
// downloads a browser. Run with --check to fail at once, with advice, when there is none.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

/** @returns {string | null} */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Keeps the browser off the network: this machine reaches nothing but its own pages. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export const MISSING_CHROMIUM =
  "No Chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium) " +
  "or set CHROMIUM_PATH to the browser's executable.";

if (process.argv.includes("--check")) {
  const path = findChromium();
  if (path === null) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable. ${MISSING_CHROMIUM}`
        : MISSING_CHROMIUM,
    );
    process.exit(1);
  }
}

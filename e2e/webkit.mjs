// What the WebKit tests need from the system: gjs, WebKitGTK's introspection data and Xvfb, all
// Debian packages. Run with --check to fail at once, with the command that installs them, when
// any is missing. SKIP_WEBKIT_TESTS=1 opts out on a machine without them, and says so loudly.
import { spawnSync } from "node:child_process";

export const WEBKIT_TEST_FILES = "e2e/webkit_*.test.ts";
export const INSTALL_WEBKIT =
  "sudo apt-get install -y --no-install-recommends gjs gir1.2-webkit2-4.1 xvfb";

/** True when the contributor has opted out of the WebKit tests. */
export function webKitTestsSkipped() {
  return process.env.SKIP_WEBKIT_TESTS === "1";
}

export const NOT_RUN =
  `!!! NOT RUN: the WebKit tests (${WEBKIT_TEST_FILES}), because SKIP_WEBKIT_TESTS=1 is set. ` +
  "CI runs them; unset it to run them here.";

/**
 * The Debian packages that are missing, by what each gives.
 * @returns {string[]}
 */
export function missingWebKitPackages() {
  /** @type {string[]} */
  const missing = [];
  const gjs = spawnSync(
    "gjs",
    [
      "-c",
      "imports.gi.versions.WebKit2 = '4.1'; imports.gi.versions.Gtk = '3.0'; imports.gi.WebKit2;",
    ],
    { stdio: "ignore", timeout: 20_000 },
  );
  if (gjs.error !== undefined) missing.push("gjs");
  else if (gjs.status !== 0) missing.push("gir1.2-webkit2-4.1");
  const xvfb = spawnSync("Xvfb", ["-help"], { stdio: "ignore", timeout: 20_000 });
  if (xvfb.error !== undefined) missing.push("xvfb");
  return missing;
}

/** Where the tests run without the packages, the message that says what to do. */
export function missingWebKitMessage(missing = missingWebKitPackages()) {
  if (missing.length === 0) return null;
  return (
    "The WebKit tests need Debian's gjs, gir1.2-webkit2-4.1 and xvfb; missing here: " +
    `${missing.join(", ")}. Install them with: ` +
    `${INSTALL_WEBKIT} (or set SKIP_WEBKIT_TESTS=1 to run everything else without them).`
  );
}

/** Playwright's global teardown: the last word of a run that left the WebKit tests out. */
export default function reportNotRun() {
  if (webKitTestsSkipped()) console.error(NOT_RUN);
}

if (process.argv.includes("--check")) {
  if (webKitTestsSkipped()) console.error(NOT_RUN);
  else {
    const message = missingWebKitMessage();
    if (message !== null) {
      console.error(message);
      process.exit(1);
    }
  }
}

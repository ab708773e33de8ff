import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

/**
 * axe's script, to be evaluated in a page or frame: added as a script element, it would be
 * refused by the app's policy, which allows no inline script.
 */
export const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

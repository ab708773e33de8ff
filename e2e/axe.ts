import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults } from "axe-core";

/**
 * axe's script, to be evaluated in a page or frame: added as a script element, it would be
 * refused by the app's policy, which allows no inline script but the build's own.
 */
export const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** axe's findings on the emulator page itself (the app's frame is checked on its own). */
export async function emulatorPageFindings(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<AxeResults> };
    };
    const results = await axe.run(
      { exclude: [["#app-frame"], [".page-frame"]] },
      { iframes: false },
    );
    return results.violations.flatMap(({ id, nodes }) =>
      nodes.map((node) => `${id}: ${node.target.join(" ")}`),
    );
  });
}

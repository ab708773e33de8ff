import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from "./e2e/chromium.mjs";
import { alias as productionRuntime } from "./vite.config.ts";
import { BROWSER_CASES } from "./vitest.node.config.ts";

/**
 * Both projects of the unit tests: the Node one, and the start-up code that touches the page in
 * the system's Chromium, on the runtime the bundle ships (Preact's compatibility layer).
 */
export default defineConfig({
  test: {
    projects: [
      "./vitest.node.config.ts",
      {
        resolve: { alias: productionRuntime },
        // Every dependency the cases reach, lazily loaded ones included, is bundled before the
        // first case runs: one found later reloads the page under the cases and splits Preact in two.
        optimizeDeps: { entries: [BROWSER_CASES] },
        test: {
          name: "browser",
          include: [BROWSER_CASES],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            // Found as the browser suite finds it: nothing downloads a browser.
            provider: playwright({
              launchOptions: { executablePath: systemChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: "chromium" }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});

function systemChromium(): string {
  const path = findChromium();
  if (path === null) throw new Error(MISSING_CHROMIUM);
  return path;
}

/*
 * Builds the project, serves it on one local port and runs the browser tests under `e2e` against
 * it in parallel.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./e2e/chromium.mjs";

/**
 * Used by the server's command, its readiness address and `baseURL`, which must agree.
 */
const PORT = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: "list",
  // Says last, and loudly, when the WebKit tests were left out.
  globalTeardown: "./e2e/webkit.mjs",
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `npm run build && npm run build:host-check && node emulator/serve.mjs --prebuilt --port ${PORT}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});

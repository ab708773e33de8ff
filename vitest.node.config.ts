import { defineConfig } from "vitest/config";

/** Where every unit test lives; the ones named *.browser.test.* run in a real engine. */
export const PACKAGES = "{platform,morvaline,host,emulator,host-check,src,tools}";
export const BROWSER_CASES = `${PACKAGES}/**/*.browser.test.{ts,tsx}`;

/** The unit tests that run in Node (with happy-dom where a case asks for it), on React itself. */
export default defineConfig({
  test: {
    name: "node",
    include: [`${PACKAGES}/**/*.test.{ts,tsx}`, "*.test.ts"],
    exclude: [BROWSER_CASES, "**/node_modules/**"],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    testTimeout: 20_000,
    // A case's set-up may load the whole app afresh (a new process each): on a busy machine
    // that takes longer than the default 10 s, as long as a case may.
    hookTimeout: 20_000,
  },
});

import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "{platform,morvaline,host,emulator,host-check,src,tools}/**/*.test.{ts,tsx}",
      "*.test.ts",
    ],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    testTimeout: 20_000,
    // A case's set-up may load the whole app afresh (a new process each): on a busy machine
    // that takes longer than the default 10 s, as long as a case may.
    hookTimeout: 20_000,
  },
});

import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{platform,morvaline,host,src,tools}/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 20_000,
  },
});

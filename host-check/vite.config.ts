import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const WORKER = "service_worker";

// A build of its own, to an output of its own: the app's bundle (dist/) never holds the check, which
// drives the host by itself once loaded and belongs in development builds of a shell only. Its
// service worker keeps a fixed name beside the page.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  build: {
    outDir: fileURLToPath(new URL("../dist-host-check", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      input: { index: "index.html", [WORKER]: "service_worker.ts" },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === WORKER ? `${WORKER}.js` : "assets/[name]-[hash].js",
      },
    },
  },
});

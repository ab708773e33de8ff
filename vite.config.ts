import { defineConfig } from "vite";

// The app's production bundle runs on Preact's React-compatible runtime: the same components
// with a fraction of the code to load and start. Unit tests keep React itself.
export default defineConfig({
  base: "./",
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
      { find: /^react-dom$/, replacement: "preact/compat" },
      { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
      { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
      { find: /^react$/, replacement: "preact/compat" },
    ],
  },
  build: {
    outDir: "dist",
    target: "es2022",
    rolldownOptions: {
      onwarn(warning, warn) {
        // The library's "use client" markers mean nothing in a client-only bundle.
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
    },
  },
});

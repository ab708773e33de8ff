import { type AliasOptions, defineConfig } from "vite";
import { firstScreenPlugin, quietDirectives } from "./tools/first_screen_plugin.ts";

const alias: AliasOptions = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact/compat/server" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

// The app's production bundle runs on Preact's React-compatible runtime: the same components
// with a fraction of the code to load and start. Unit tests keep React itself.
export default defineConfig({
  base: "./",
  resolve: {
    alias,
  },
  plugins: [
    firstScreenPlugin({
      renderEntry: "src/prerender.tsx",
      showEntry: "src/first_screen.ts",
      alias,
    }),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    rolldownOptions: { onwarn: quietDirectives },
  },
});

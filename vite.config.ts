import { type AliasOptions, defineConfig } from "vite";
import { compileHintPlugin } from "./tools/compile_hint_plugin.ts";
import { firstScreenPlugin, quietDirectives } from "./tools/first_screen_plugin.ts";

/** React as the bundle runs it: Preact's compatibility layer (the engine unit tests use it too). */
export const alias: AliasOptions = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact/compat/server" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

/** The modules that start-up loads beside the page's own, as the first screen's script names them. */
const START_UP_MODULES = {
  uiModule: "src/entries/start_app.ts",
  hostModules: ["platform/src/messenger/connect.ts"],
  lateModules: ["src/android_web_view.ts"],
} as const;

// The app's production bundle runs on Preact's React-compatible runtime: the same components
// with a fraction of the code to load and start. The Node unit tests keep React itself; the
// browser project of the unit tests runs on this runtime (vitest.config.ts).
export default defineConfig({
  base: "./",
  resolve: {
    alias,
  },
  plugins: [
    compileHintPlugin([
      START_UP_MODULES.uiModule,
      ...START_UP_MODULES.hostModules,
      ...START_UP_MODULES.lateModules,
    ]),
    firstScreenPlugin({
      renderEntry: "src/entries/render_first_screen.tsx",
      startEntry: "src/entries/start_page.ts",
      showEntry: "src/entries/show_first_screen.ts",
      ...START_UP_MODULES,
      alias,
    }),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    // The drawer's avatar as a file of its own: inlined, it would weigh on the start-up chunk.
    assetsInlineLimit: 0,
    // Every engine that runs the app reads modulepreload or, without it, loads the module all the
    // same: the polyfill would only weigh on the page's first module.
    modulePreload: { polyfill: false },
    rolldownOptions: { onwarn: quietDirectives },
  },
});

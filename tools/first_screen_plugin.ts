import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type AliasOptions, build, type Plugin, type Rollup, type UserConfig } from "vite";
import {
  APP_MODULE_ATTRIBUTE,
  APP_ROOT_ID,
  FIRST_SCREEN_TEMPLATE_ID,
  HOST_MODULES_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  UI_MODULE_ATTRIBUTE,
} from "../platform/src/first_screen/page_markers.ts";
import { chunkFilesOf, requireChunksOf } from "./bundle_chunks.ts";
import { UnmatchedModuleError } from "./unmatched_module_error.ts";

export interface FirstScreenOptions {
  /** Module whose `renderFirstScreen()` gives the screen's markup and its head styles. */
  readonly renderEntry: string;
  /**
   * The page's first script: where the screen waits for start-up, it starts the page's module at
   * once. It becomes a plain script, written inline at the top of the head.
   */
  readonly startEntry: string;
  /**
   * The screen's script: where the screen may show early, it shows it, holds its taps and starts
   * the page's module after the paint. It becomes a plain script, written inline after the
   * screen's template.
   */
  readonly showEntry: string;
  /** The app's aliases: the screen must be made by the same runtime that takes it over. */
  readonly alias: AliasOptions;
  /**
   * The UI's module (a path from the project's root): where the screen waits for start-up, the
   * page starts it at once, beside the app's module, which loads it later elsewhere.
   */
  readonly uiModule: string;
  /**
   * The host connection's modules (paths from the project's root): wherever a host may be there,
   * the page preloads their chunks with its module, or at once where the screen waits.
   */
  readonly hostModules: readonly string[];
  /**
   * Other modules the app imports later in start-up (paths from the project's root); where the
   * screen waits for start-up, the page preloads their chunks at once.
   */
  readonly lateModules: readonly string[];
}

/**
 * The scripts of the page: the code of its two inline scripts, and the modules they name: the
 * UI's, the host connection's and the later ones to preload.
 */
export interface PageScripts {
  readonly start: string;
  readonly show: string;
  readonly ui: string;
  readonly host: readonly string[];
  readonly late: readonly string[];
}

/** The first screen as the render module gives it: its markup and the style elements for the head. */
export interface RenderedScreen {
  readonly html: string;
  readonly headStyles: string;
}

interface RenderModule {
  renderFirstScreen(): RenderedScreen;
}

const ROOT_ELEMENT = `<div id="${APP_ROOT_ID}"></div>`;
const APP_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** The script sources of the page's policy, in its meta element. */
const SCRIPT_SOURCES =
  /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/i;
/** The policy's meta element whole: the page's first script follows it. */
const POLICY_ELEMENT = /<meta\s+http-equiv="Content-Security-Policy"\s[^>]*>/i;

/**
 * Writes the app's first screen into index.html at build time: its markup inside an inert
 * `<template>` beside #root, its styles in the head, a preload for each of its images, and two
 * small inline scripts: the page's first one at the top of the head, which starts the app's
 * module at once where the screen waits for start-up, and the screen's after its template, which
 * moves the markup into #root where it may show at once and then starts the app's module. The
 * head no longer names that module. The markup is the app root's first render in production mode,
 * so the app takes it over unchanged.
 */
export function firstScreenPlugin(options: FirstScreenOptions): Plugin {
  let made: Promise<{ screen: RenderedScreen; start: string; show: string }>;
  return {
    name: "vennaro-first-screen",
    apply: "build",
    async buildStart() {
      made ??= Promise.all([
        renderScreen(options),
        buildPlainScript(options, options.startEntry),
        buildPlainScript(options, options.showEntry),
      ]).then(([screen, start, show]) => ({ screen, start, show }));
      await made;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const bundle = context.bundle ?? {};
        requireChunksOf("vennaro-first-screen", bundle, [
          options.uiModule,
          ...options.hostModules,
          ...options.lateModules,
        ]);
        const [ui] = lateChunks(bundle, [resolve(options.uiModule)], false);
        if (ui === undefined) {
          const problem = "is in the page's own chunk: the UI's module must be a chunk of its own";
          throw new UnmatchedModuleError("vennaro-first-screen", options.uiModule, problem);
        }
        const host = lateChunks(
          bundle,
          options.hostModules.map((path) => resolve(path)),
        );
        const late = lateChunks(
          bundle,
          [...options.lateModules, options.uiModule].map((path) => resolve(path)),
        ).filter((chunk) => chunk !== ui && !host.includes(chunk));
        const { screen, start, show } = await made;
        return writeFirstScreen(html, screen, { start, show, ui, host, late });
      },
    },
  };
}

/**
 * The page as it ships: the page's module script leaves the head; the page's first script comes
 * right after the policy, naming the page's module, the host connection's modules to preload
 * where a host may be, and the UI's and the later ones to preload where the screen waits; the
 * screen's styles and image preloads go into the head; the screen's template and its script
 * follow #root. Both scripts are inline, allowed by their hashes in the page's policy, which
 * allows no other inline script.
 */
export function writeFirstScreen(
  html: string,
  screen: RenderedScreen,
  scripts: PageScripts,
): string {
  if (!html.includes(ROOT_ELEMENT)) {
    throw new Error(`index.html has no ${ROOT_ELEMENT} for the first screen`);
  }
  const entry = APP_SCRIPT.exec(html);
  if (entry === null) throw new Error("index.html has no module script for the app");
  if (!SCRIPT_SOURCES.test(html) || !POLICY_ELEMENT.test(html)) {
    throw new Error("index.html has no policy with script-src 'self' to allow its scripts in");
  }
  const inline = [scripts.start, scripts.show];
  // The HTML parser ends a script at the first "</script" and treats "<!--" specially inside it.
  if (inline.some((code) => /<\/script|<!--/i.test(code))) {
    throw new Error("An inline script of the page holds text that would end it early");
  }
  const hashes = inline
    .map((code) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`)
    .join(" ");
  const preloads = [...screen.html.matchAll(/<img\b[^>]*?\bsrc="(\.\/[^"]+)"/g)]
    .map(([, src]) => `<link rel="preload" as="image" href="${src}">`)
    .join("");
  const startScript =
    `<script ${APP_MODULE_ATTRIBUTE}="${entry[1]}" ${UI_MODULE_ATTRIBUTE}="${scripts.ui}" ` +
    `${HOST_MODULES_ATTRIBUTE}="${scripts.host.join(" ")}" ` +
    `${LATE_MODULES_ATTRIBUTE}="${scripts.late.join(" ")}">${scripts.start}</script>`;
  // Replaced through functions, so that a "$" in the markup or its styles stays as it is.
  return (
    html
      // The page's scripts start it: preloaded from the head, its fetch and compile would compete
      // with the first paint, which needs none of it.
      .replace(entry[0], () => "")
      .replace(SCRIPT_SOURCES, (sources) => `${sources} ${hashes}`)
      .replace(POLICY_ELEMENT, (policy) => `${policy}${startScript}`)
      .replace("</head>", () => `${preloads}${screen.headStyles}</head>`)
      .replace(
        ROOT_ELEMENT,
        () =>
          `${ROOT_ELEMENT}<template id="${FIRST_SCREEN_TEMPLATE_ID}">${screen.html}</template>` +
          `<script>${scripts.show}</script>`,
      )
  );
}

/**
 * The addresses of the chunks of `modules` and (with `withImports`) of the chunks they import,
 * each once, but for the page's own module, which is loaded anyway.
 */
function lateChunks(
  bundle: Rollup.OutputBundle,
  modules: readonly string[],
  withImports = true,
): string[] {
  const entries = new Set(
    Object.values(bundle)
      .filter((output) => output.type === "chunk" && output.isEntry)
      .map((chunk) => chunk.fileName),
  );
  return chunkFilesOf(bundle, modules, withImports)
    .filter((fileName) => !entries.has(fileName))
    .map((fileName) => `./${fileName}`);
}

/** Builds the render module for Node, in production mode like the app, and runs it once. */
async function renderScreen(options: FirstScreenOptions) {
  const outDir = await mkdtemp(join(tmpdir(), "vennaro-first-screen-"));
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      mode: "production",
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      resolve: { alias: options.alias },
      // Asset addresses as the page uses them: relative to index.html.
      experimental: { renderBuiltUrl: (fileName) => `./${fileName}` },
      ssr: { noExternal: true },
      build: {
        ssr: options.renderEntry,
        outDir,
        emptyOutDir: true,
        minify: false,
        rolldownOptions: { output: { entryFileNames: "render.mjs" }, onwarn: quietDirectives },
      },
    });
    const module = (await import(pathToFileURL(join(outDir, "render.mjs")).href)) as RenderModule;
    return module.renderFirstScreen();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Builds `entry` as one self-contained plain script, without a trailing line break. */
async function buildPlainScript(options: FirstScreenOptions, entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    mode: "production",
    resolve: { alias: options.alias },
    build: {
      write: false,
      target: "es2022",
      lib: { entry, formats: ["iife"], name: "vennaroFirstScreen" },
      rolldownOptions: { onwarn: quietDirectives },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    const chunk = output.output.find((item) => item.type === "chunk");
    if (chunk !== undefined) return chunk.code.trimEnd();
  }
  throw new Error(`The plain script ${entry} came out empty`);
}

type OnWarn = NonNullable<
  NonNullable<NonNullable<UserConfig["build"]>["rolldownOptions"]>["onwarn"]
>;

/** The library's "use client" markers mean nothing in a bundle that has no server components. */
export const quietDirectives: OnWarn = (warning, warn) => {
  if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
  warn(warning);
};

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from "../../e2e/chromium.mjs";
import { type StaticServer, startStaticServer } from "./static_server.ts";

const EMULATOR_START_TIMEOUT_MS = 60_000;

export interface ServiceOptions {
  readonly root: string;
  /** False: measure the bundle already in dist/ instead of building it first. */
  readonly build: boolean;
  readonly progress: (text: string) => void;
}

/**
 * What the scenarios share, each made at its first use and only then: the production bundle, one
 * Chromium, a static server for the fixtures and the bundle, and the device emulator.
 */
export class BenchServices {
  readonly root: string;
  readonly progress: (text: string) => void;
  readonly #build: boolean;
  #dist: Promise<string> | null = null;
  #browser: Promise<Browser> | null = null;
  #staticServer: Promise<StaticServer> | null = null;
  #emulator: Promise<{ url: string; process: ChildProcess }> | null = null;

  constructor(options: ServiceOptions) {
    this.root = options.root;
    this.progress = options.progress;
    this.#build = options.build;
  }

  /** The folder of the production bundle, built once per bench run. */
  dist(): Promise<string> {
    this.#dist ??= this.#makeDist();
    return this.#dist;
  }

  browser(): Promise<Browser> {
    this.#browser ??= launchChromium();
    return this.#browser;
  }

  get chromiumVersion(): Promise<string | null> {
    return this.#browser === null ? Promise.resolve(null) : this.#browser.then((b) => b.version());
  }

  /** Serves bench/fixtures/ under /fixtures/, the images under /assets/ and the bundle under /dist/. */
  async staticServer(): Promise<StaticServer> {
    const dist = await this.dist();
    this.#staticServer ??= startStaticServer({
      fixtures: join(this.root, "bench/fixtures"),
      assets: join(this.root, "assets"),
      dist,
    });
    return this.#staticServer;
  }

  /** The device emulator on the production bundle; resolves with its page's URL. */
  async emulator(): Promise<string> {
    await this.dist();
    this.#emulator ??= startEmulator(this.root);
    return (await this.#emulator).url;
  }

  async close(): Promise<void> {
    const closing: Promise<unknown>[] = [];
    if (this.#browser !== null) closing.push(this.#browser.then((browser) => browser.close()));
    if (this.#staticServer !== null) closing.push(this.#staticServer.then((s) => s.close()));
    if (this.#emulator !== null) closing.push(this.#emulator.then((e) => stopProcess(e.process)));
    await Promise.allSettled(closing);
  }

  async #makeDist(): Promise<string> {
    const dist = join(this.root, "dist");
    if (this.#build) {
      this.progress("building the production bundle");
      // In a process of its own: this one runs a development server, whose mode would leak
      // into the bundle and measure a development build.
      await buildInChildProcess(this.root);
    }
    if (!existsSync(join(dist, "index.html"))) {
      throw new Error(`${dist} has no index.html: run \`npm run build\`, or leave out --no-build`);
    }
    return dist;
  }
}

async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(MISSING_CHROMIUM);
  // Loaded here, so a run of the Node scenarios alone does not pay for it.
  const { chromium } = await import("playwright-core");
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, "--enable-precise-memory-info"],
  });
}

async function startEmulator(root: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["emulator/serve.mjs", "--prebuilt", "--port", String(port)],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The device emulator did not start in time:\n${output}`)),
      EMULATOR_START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Device emulator: http")) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}/`);
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The device emulator exited with ${code}:\n${output}`));
    });
  });
  // Its terminal log would otherwise fill the pipe and stall it.
  child.stdout.resume();
  child.stderr.resume();
  return { url, process: child };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

async function buildInChildProcess(root: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "error"],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: "production" },
    },
  );
}

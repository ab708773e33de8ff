import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const START_TIMEOUT_MS = 60_000;
const READY = /^Device emulator: http:\/\/[^:/]+:(\d+)\/$/;

/**
 * A device emulator of a test's own: `npm start`'s script on a free loopback port, whose
 * terminal the test reads. The shared one of the browser suite must not be knocked over or
 * flooded by a test.
 */
export class OwnEmulator {
  readonly origin: string;
  readonly port: number;
  readonly #child: ChildProcess;
  readonly #stdout: string[];
  readonly #stderr: string[];

  private constructor(child: ChildProcess, port: number, stdout: string[], stderr: string[]) {
    this.#child = child;
    this.port = port;
    this.origin = `http://127.0.0.1:${port}`;
    this.#stdout = stdout;
    this.#stderr = stderr;
  }

  /** Starts `node emulator/serve.mjs --port 0 ...options` and waits until it listens. */
  static start(options: readonly string[] = []): Promise<OwnEmulator> {
    const child = spawn(process.execPath, ["emulator/serve.mjs", "--port", "0", ...options], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const stdout: string[] = [];
    const stderr: string[] = [];
    collectLines(child.stdout, stdout);
    collectLines(child.stderr, stderr);
    return new Promise((resolve, reject) => {
      const output = () => [...stdout, ...stderr].join("\n");
      const timer = setTimeout(() => {
        child.kill("SIGTERM");
        reject(new Error(`The device emulator did not start in time:\n${output()}`));
      }, START_TIMEOUT_MS);
      const onData = () => {
        const port = stdout.map((line) => READY.exec(line)?.[1]).find((p) => p !== undefined);
        if (port === undefined) return;
        clearTimeout(timer);
        child.stdout?.off("data", onData);
        child.off("exit", onExit);
        resolve(new OwnEmulator(child, Number(port), stdout, stderr));
      };
      const onExit = (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`The device emulator exited with ${code}:\n${output()}`));
      };
      child.stdout?.on("data", onData);
      child.once("exit", onExit);
    });
  }

  /** Everything the server printed to its terminal so far, one entry a line. */
  terminal(): readonly string[] {
    return this.#stdout;
  }

  /** What it printed on standard error: an unhandled failure shows here. */
  errors(): readonly string[] {
    return this.#stderr;
  }

  get running(): boolean {
    return this.#child.exitCode === null && this.#child.signalCode === null;
  }

  /** Resolves with the server's answer to a plain GET, or fails when it no longer answers. */
  get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
    return this.request("GET", path, headers);
  }

  /** A request without a body. */
  request(method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", port: this.port, method, path, headers, timeout: 5000 },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks).toString("utf8"),
            }),
          );
          res.on("error", reject);
        },
      );
      req.on("timeout", () => req.destroy(new Error(`${method} ${path} got no answer in time`)));
      req.on("error", reject);
      req.end();
    });
  }

  stop(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => {
      this.#child.once("exit", () => resolve());
      this.#child.kill("SIGTERM");
    });
  }
}

export interface Answer {
  readonly status: number;
  readonly headers: NodeJS.Dict<string | string[]>;
  readonly body: string;
}

function collectLines(stream: NodeJS.ReadableStream | null, into: string[]): void {
  let rest = "";
  stream?.setEncoding("utf8");
  stream?.on("data", (chunk: string) => {
    const parts = (rest + chunk).split("\n");
    rest = parts.pop() ?? "";
    into.push(...parts);
  });
}

// Runs the iOS shell of e2e/webkit/ in WebKitGTK under an Xvfb display of its own, and talks to
// it over its stdin and stdout: commands in, what happened out, one JSON object per line.
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { ShellTimeoutError } from "./shell_timeout_error.ts";
import { missingWebKitMessage } from "./webkit.mjs";

const SHELL = fileURLToPath(new URL("./webkit/ios_shell.js", import.meta.url));
const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
/** The host check's own build, which the shell serves in place of the app's. */
export const HOST_CHECK_DIST = fileURLToPath(new URL("../dist-host-check/", import.meta.url));
const MARK = "@shell ";

/** One line the shell wrote: what it received, sent or did, and when (its clock, in ms). */
export interface ShellEvent {
  readonly event: string;
  readonly at: number;
  readonly [key: string]: unknown;
}

/** The shell, its display and everything it has told so far. */
export class WebKitShell {
  readonly events: ShellEvent[] = [];
  readonly #shell: ChildProcess;
  readonly #display: ChildProcess;
  readonly #stderr: string[] = [];
  readonly #waiters = new Set<() => void>();
  #seq = 0;
  #exited = false;

  private constructor(shell: ChildProcess, display: ChildProcess) {
    this.#shell = shell;
    this.#display = display;
    if (shell.stdout === null || shell.stderr === null) throw new Error("The shell has no pipes");
    createInterface({ input: shell.stdout }).on("line", (line) => {
      if (!line.startsWith(MARK)) return;
      this.events.push(JSON.parse(line.slice(MARK.length)) as ShellEvent);
      for (const wake of this.#waiters) wake();
    });
    createInterface({ input: shell.stderr }).on("line", (line) => this.#stderr.push(line));
    shell.on("exit", () => {
      this.#exited = true;
      for (const wake of this.#waiters) wake();
    });
  }

  /**
   * Starts a display and the shell on it; the shell loads `page` (with its query) from the
   * production build in `root` (dist/ by default), with the file `documentStart`, if given, run
   * in the page before any of its own scripts.
   */
  static async start(
    page = "index.html",
    root = DIST,
    documentStart?: string,
  ): Promise<WebKitShell> {
    const missing = missingWebKitMessage();
    if (missing !== null) throw new Error(missing);
    const { display, number } = await startDisplay();
    const args = [SHELL, root, page, ...(documentStart === undefined ? [] : [documentStart])];
    const shell = spawn("gjs", ["-m", ...args], {
      env: {
        ...process.env,
        DISPLAY: `:${number}`,
        GDK_BACKEND: "x11",
        // GTK 3 hands synthesised clicks to the web view only as core-device events.
        GDK_CORE_DEVICE_EVENTS: "1",
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    const started = new WebKitShell(shell, display);
    await started.waitFor((e) => e.event === "started", "the shell to start");
    return started;
  }

  /** Resolves with the first event, from `from` on, that `matches`; fails after `timeoutMs`. */
  waitFor(
    matches: (event: ShellEvent) => boolean,
    what: string,
    { from = 0, timeoutMs = 10_000 } = {},
  ): Promise<ShellEvent> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.events.slice(from).find(matches);
        if (found !== undefined) finish(() => resolve(found));
        else if (this.#exited)
          finish(() => reject(this.#failure(`the shell exited before ${what}`)));
      };
      const timer = setTimeout(
        () => finish(() => reject(this.#failure(`no ${what} within ${timeoutMs} ms`))),
        timeoutMs,
      );
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        this.#waiters.delete(check);
        settle();
      };
      this.#waiters.add(check);
      check();
    });
  }

  /** Runs one command in the shell and resolves with its answer. */
  async command(name: string, args: Record<string, unknown> = {}): Promise<ShellEvent> {
    const seq = ++this.#seq;
    this.#shell.stdin?.write(`${JSON.stringify({ do: name, seq, ...args })}\n`);
    const done = await this.waitFor(
      (e) => e.event === "done" && e.seq === seq,
      `an answer to ${name}`,
    );
    if (typeof done.error === "string") throw new Error(`The shell refused ${name}: ${done.error}`);
    return done;
  }

  /** A finger's tap on the button with this label, as the window system delivers it. */
  async tap(label: string): Promise<void> {
    const done = await this.command("tap", { label });
    if (done.tapped !== true) throw new Error(`No button "${label}" on the page to tap`);
  }

  /** The JSON value of an expression evaluated in the page. */
  async evaluate<T>(script: string): Promise<T> {
    const { json } = await this.command("evaluate", { script });
    return JSON.parse(String(json)) as T;
  }

  /** Waits until an expression evaluated in the page is true. */
  async waitUntil(script: string, what: string, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(script))) {
      if (Date.now() > deadline) throw this.#failure(`no ${what} within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Waits until the page has a button with this label. */
  waitForButton(label: string, timeoutMs = 10_000): Promise<void> {
    const script = `[...document.querySelectorAll("button")].some((b) => b.textContent.trim() === ${JSON.stringify(label)})`;
    return this.waitUntil(script, `"${label}" button`, timeoutMs);
  }

  /** What the host received and did, of one kind. */
  of(kind: string): ShellEvent[] {
    return this.events.filter((e) => e.event === kind);
  }

  /** Ends the shell and its display. */
  async stop(): Promise<void> {
    if (!this.#exited) {
      this.#shell.stdin?.write(`${JSON.stringify({ do: "quit" })}\n`);
      const exited = new Promise<void>((resolve) => this.#shell.once("exit", () => resolve()));
      const late = setTimeout(() => this.#shell.kill("SIGKILL"), 3000);
      await exited;
      clearTimeout(late);
    }
    this.#display.kill();
  }

  #failure(message: string): ShellTimeoutError {
    const told = this.events.map((e) => JSON.stringify(e).slice(0, 200)).join("\n  ");
    const stderr = this.#stderr.slice(-20).join("\n  ");
    return new ShellTimeoutError(
      `${message}\nThe shell told:\n  ${told}\nIts stderr:\n  ${stderr}`,
    );
  }
}

/** An Xvfb server on a display number it picks itself, so parallel runs never collide. */
function startDisplay(): Promise<{ display: ChildProcess; number: string }> {
  const display = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1024x900x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  return new Promise((resolve, reject) => {
    let told = "";
    display.stdio[3]?.on("data", (chunk: Buffer) => {
      told += chunk.toString();
      if (told.includes("\n")) resolve({ display, number: told.trim() });
    });
    display.on("error", reject);
    display.on("exit", (code) =>
      reject(new Error(`Xvfb ended before it named its display (${code})`)),
    );
  });
}

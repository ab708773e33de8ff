import type { EnvelopeMessenger, OperatingSystem } from "@vennaro/platform/runtime";
import * as loadedRuntime from "@vennaro/platform/runtime";
import * as loadedTesting from "@vennaro/platform/testing";
import { ScriptableHost } from "./scriptable_host.ts";

export { loadReadmeExample } from "./readme_example.ts";

export type PlatformRuntime = typeof loadedRuntime;

/** One loaded copy of the platform layer: the process's bindings and log sinks live in it. */
export interface Platform {
  readonly runtime: PlatformRuntime;
  readonly testing: typeof loadedTesting;
}

/** What a case starts from in a fresh process: its host, the platform and the modules it tests. */
export interface FreshProcess<Modules> {
  readonly host: TestHost;
  /** The fresh platform's runtime, whose error classes the fresh modules throw. */
  readonly runtime: PlatformRuntime;
  readonly modules: Modules;
}

/** The scriptable host of a unit test, which also settles the system the app runs on. */
export class TestHost extends ScriptableHost {
  readonly #platform: Platform;
  readonly #appMessenger: EnvelopeMessenger;
  readonly #detachLog: () => void;

  constructor(
    hostMessenger: EnvelopeMessenger,
    appMessenger: EnvelopeMessenger,
    platform: Platform,
  ) {
    super(hostMessenger);
    this.#platform = platform;
    this.#appMessenger = appMessenger;
    this.#detachLog = platform.runtime.addLogSink((entry) =>
      appMessenger.sendLog(entry.line, entry.error),
    );
  }

  /** The platform layer the app's end lives in: fresh modules throw its error classes. */
  get runtime(): PlatformRuntime {
    return this.#platform.runtime;
  }

  /** Changes what the app's operatingSystem() answers from now on. */
  setOperatingSystem(os: OperatingSystem): void {
    this.#platform.testing.setOperatingSystem(os);
  }

  /** Also detaches the app's log from this host and closes the app's end of the port. */
  override disconnect(): void {
    this.#detachLog();
    this.#appMessenger.close();
    super.disconnect();
  }
}

/**
 * Installs the app's bindings in this process over an in-memory port pair, speaking the real
 * envelope and codec, and returns the host end. The app's log lines reach `host.logLines`.
 * `platform` is the loaded copy of the platform layer to install them in: by default the one
 * this module itself imports.
 */
export function connectScriptableHost(
  options: { os: OperatingSystem },
  platform: Platform = { runtime: loadedRuntime, testing: loadedTesting },
): Promise<TestHost> {
  const { EnvelopeMessenger, messagePortTransport } = platform.runtime;
  const { port1, port2 } = new MessageChannel();
  const appMessenger = EnvelopeMessenger.appSide(messagePortTransport(port1));
  platform.testing.installBindings({ messenger: appMessenger, os: options.os });
  const hostMessenger = EnvelopeMessenger.hostSide(messagePortTransport(port2));
  return Promise.resolve(new TestHost(hostMessenger, appMessenger, platform));
}

/**
 * Forgets every module loaded so far and loads the platform layer anew, as a new process would:
 * what lives for the whole process (the bindings, the log sinks, and in the modules imported
 * after this the id counter and the controllers) starts over.
 */
export async function freshPlatform(): Promise<Platform> {
  // Loaded here rather than at the top, so that the bench, which also imports this package,
  // never loads the test runner.
  const { vi } = await import("vitest");
  vi.resetModules();
  const runtime = await import("@vennaro/platform/runtime");
  // As the app's UI does: error texts then leave at once, as a case expects.
  await runtime.loadMasking();
  return { runtime, testing: await import("@vennaro/platform/testing") };
}

/**
 * Starts a case as in a new process: a fresh platform layer, a new scriptable host connected to
 * it, then `load`, which imports the modules under test afresh (so that they use that platform).
 */
export async function freshProcess<Modules>(
  options: { os: OperatingSystem },
  load: () => Promise<Modules>,
): Promise<FreshProcess<Modules>> {
  const platform = await freshPlatform();
  const host = await connectScriptableHost(options, platform);
  return { host, runtime: platform.runtime, modules: await load() };
}

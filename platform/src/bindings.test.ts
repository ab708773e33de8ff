// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeReply } from "./codec/method_codec.ts";
import type { EnvelopeMessenger } from "./messenger/envelope_messenger.ts";
import { NATIVE_NAMES } from "./messenger/native_names.ts";
import {
  androidShellTransport,
  FakeAndroidObject,
  IPHONE_USER_AGENT,
} from "./messenger/testing/native_fakes.ts";
import type * as Runtime from "./runtime.ts";

/**
 * Filled anew before each case. The import at the top is type-only, so no module instance outlives
 * a case through it.
 */
let runtime: typeof Runtime;
let reported: { line: string; error: boolean }[];

// Each case is a new page: the bindings, the log sinks and the error report start over. The
// user agent is an iPhone's, one that asks for no wait, so that reading it shows.
beforeEach(async () => {
  vi.stubGlobal("navigator", { userAgent: IPHONE_USER_AGENT });
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Must come before the import: bindings.ts keeps `bindings` and `ready` in module variables, and
  // without a reset the first case's connection would be shared by all later ones.
  vi.resetModules();
  runtime = await import("./runtime.ts");
  // The pages of earlier cases still listen on the window: each reports to its own list.
  const mine: { line: string; error: boolean }[] = [];
  reported = mine;
  runtime.addLogSink((entry) => mine.push(entry));
});

afterEach(() => {
  // The injected object sits on the window, which a module reset does not touch; left there, it
  // would give the next case a host it did not ask for.
  delete (window as unknown as Record<string, unknown>)[NATIVE_NAMES.androidObject];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A shell that injected its object into the page, with a host behind it declaring `os`. */
function injectShell(os: string): EnvelopeMessenger {
  const object = new FakeAndroidObject();
  (window as unknown as Record<string, unknown>)[NATIVE_NAMES.androidObject] = object;
  const hostMessenger = runtime.EnvelopeMessenger.hostSide(androidShellTransport(object));
  // Has to be set up before `ensureBindingsReady()` runs, since that call waits for the host's
  // answer and rejects when no welcome comes in time.
  hostMessenger.answerConnections(os);
  return hostMessenger;
}

describe("the bindings without a host", () => {
  it("answer every call as not handled, and take the system from the user agent", async () => {
    await runtime.ensureBindingsReady();

    expect(runtime.operatingSystem()).toBe("ios");
    // The error class is taken from `runtime` too, because `instanceof` fails against a class from
    // another load of the same module.
    await expect(new runtime.MethodChannel("c").invokeMethod("m")).rejects.toBeInstanceOf(
      runtime.NoHandlerError,
    );
  });
});

describe("the detached bindings, for rendering at build time", () => {
  it("are there at once, reach no host and take the system from the user agent", async () => {
    // Imported inside the case so that it is the instance loaded since the reset, sharing its
    // `bindings` variable with `runtime`.
    const { installDetachedBindings } = await import("./bindings.ts");
    installDetachedBindings();

    // Nothing is awaited before this read: the install is synchronous, and without bindings
    // `operatingSystem()` would throw.
    expect(runtime.operatingSystem()).toBe("ios");
    await expect(new runtime.MethodChannel("c").invokeMethod("m")).rejects.toBeInstanceOf(
      runtime.NoHandlerError,
    );
  });

  it("leave bindings made already as they are", async () => {
    const host = injectShell("android");
    host.setMessageHandler("c", async () => encodeReply({ kind: "success", value: "answered" }));
    await runtime.ensureBindingsReady();
    const { installDetachedBindings } = await import("./bindings.ts");
    // Has no effect here because `bindings` is already set. Were it to replace them, the system
    // would turn to "ios" from the user agent and the call would be rejected.
    installDetachedBindings();

    expect(runtime.operatingSystem()).toBe("android");
    await expect(new runtime.MethodChannel("c").invokeMethod("m")).resolves.toBe("answered");
  });
});

describe("the bindings with a native host", () => {
  it("send calls and log lines to the host, not to a parent window", async () => {
    const host = injectShell("android");
    host.setMessageHandler("c", async () =>
      encodeReply({ kind: "success", value: "from the host" }),
    );
    const logLines: { line: string; error: boolean }[] = [];
    host.onLog((line, error) => logLines.push({ line, error }));

    await runtime.ensureBindingsReady();
    // Logged only after the bindings are ready, as the sink that forwards lines to the host is
    // added once the connection is made.
    runtime.log("a line");

    expect(runtime.operatingSystem()).toBe("android");
    await expect(new runtime.MethodChannel("c").invokeMethod("m")).resolves.toBe("from the host");
    // Polled, because the line may reach the host's listener later than the `log` call returns.
    await vi.waitFor(() => expect(logLines).toEqual([{ line: "a line", error: false }]));
  });

  it("take the system from the user agent where the host declares one it does not know", async () => {
    injectShell("windows");
    await runtime.ensureBindingsReady();
    expect(runtime.operatingSystem()).toBe("ios");
  });
});

describe("the report of unhandled errors", () => {
  it("reports each uncaught error and unhandled rejection of the page once, as an error", async () => {
    await runtime.ensureBindingsReady();
    // The second call shares the first one's promise but still runs `installErrorReport()`, which
    // stands outside the `??=`; listeners added twice would show as doubled lines in the list
    // below.
    await runtime.ensureBindingsReady();

    window.dispatchEvent(new ErrorEvent("error", { error: new Error("launch failed") }));
    window.dispatchEvent(
      Object.assign(new Event("unhandledrejection"), { reason: new TypeError("start-up failed") }),
    );
    // A new page has not loaded the masking yet: the reports wait for it, in their order.
    expect(reported).toEqual([]);
    await runtime.loadMasking();
    window.dispatchEvent(
      new ErrorEvent("error", { error: new Error("https://u:pw@a.example/ refused") }),
    );

    // Compares order and count as well as text: the two held reports come before the one sent
    // after masking loaded, and in that one only the user and password part is replaced, while
    // host and path stay.
    expect(reported).toEqual([
      { line: "Error: launch failed", error: true },
      { line: "TypeError: start-up failed", error: true },
      { line: "Error: https://[redacted]@a.example/ refused", error: true },
    ]);
  });
});

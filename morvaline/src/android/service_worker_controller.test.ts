import { scriptableHostPerCase } from "@vennaro/host/vitest";
import type { ChannelValue } from "@vennaro/platform/wire";
import {
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
} from "morvaline/channels";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { WebResourceRequest } from "../types/web_resource_request.ts";
import type * as ServiceWorker from "./service_worker_controller.ts";

const REQUEST = new Map([["url", "https://learn.example.com/sw.js"]]);

// The controller is one per process: each case starts in a fresh one, before the first
// instance(), and brings the controller into the state it tests.
const host = scriptableHostPerCase({ os: "android", freshProcess: true });
let AndroidServiceWorkerClient: typeof ServiceWorker.AndroidServiceWorkerClient;
let AndroidServiceWorkerController: typeof ServiceWorker.AndroidServiceWorkerController;
let first: ReturnType<typeof answeringClient>;
let second: ReturnType<typeof answeringClient>;

beforeEach(async () => {
  // Runs after the host's own hook, so the module loads on the fresh platform. The clients come
  // after the import because `answeringClient` constructs the class assigned here.
  ({ AndroidServiceWorkerClient, AndroidServiceWorkerController } = await import(
    "./service_worker_controller.ts"
  ));
  first = answeringClient("first");
  second = answeringClient("second");
});

function intercept(args: ChannelValue = REQUEST) {
  return host.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, args);
}

/**
 * The response carries the client's name and the URL as parsed into the request, so one reply
 * shows both who answered and what that client received.
 */
function answeringClient(name: string) {
  const callback = vi.fn(
    async (request: WebResourceRequest): Promise<ServiceWorker.SubstituteResponse> => ({
      toMap: () =>
        new Map([
          ["from", name],
          ["url", request.url.toString()],
        ]),
    }),
  );
  return { callback, client: new AndroidServiceWorkerClient({ shouldInterceptRequest: callback }) };
}

/** Which client's response answered a request, or null when none did. */
async function answeringClientName(): Promise<ChannelValue> {
  // A reply map with `from` set to "first" gives "first"; the bare null sent when no client is
  // installed comes back as null.
  const answer = await intercept();
  if (answer.kind !== "success") throw new Error(`Expected a success, got ${answer.kind}`);
  return answer.value instanceof Map ? (answer.value.get("from") ?? null) : answer.value;
}

async function expectUnimplemented(): Promise<void> {
  for (const method of [SET_SERVICE_WORKER_CLIENT, "shouldinterceptrequest", ""]) {
    await expect(host.invoke(SERVICE_WORKER_CHANNEL, method, REQUEST)).resolves.toEqual({
      kind: "error",
      code: "Error",
      message: `Unimplemented ${method} method`,
      details: null,
    });
  }
}

/** Starts an install whose reply the host keeps back until released. */
async function holdInstall(
  controller: ServiceWorker.AndroidServiceWorkerController,
  client: ServiceWorker.AndroidServiceWorkerClient,
) {
  host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, "hold");
  host.clearCalls();
  const install = controller.setServiceWorkerClient(client);
  await host.settle();
  const [held] = host.held;
  if (held === undefined) throw new Error("setServiceWorkerClient was not sent");
  return { install, held };
}

/** The controller with the first client installed, acknowledged by the host. */
async function withFirstClient() {
  const controller = AndroidServiceWorkerController.instance();
  // Awaited because the controller stores the client only after the host's reply.
  await controller.setServiceWorkerClient(first.client);
  return controller;
}

describe("before the first instance()", () => {
  it("nothing answers shouldInterceptRequest", async () => {
    await expect(intercept()).resolves.toEqual({ kind: "unhandled" });
  });
});

describe("registered, no client", () => {
  it("instance() makes one controller and sets the handler once", () => {
    // Spies on the fresh platform's class, the one the controller's channel is made from, and does
    // so before the first `instance()` sets the handler.
    const setHandler = vi.spyOn(host.runtime.MethodChannel.prototype, "setMethodCallHandler");
    const controller = AndroidServiceWorkerController.instance();
    expect(AndroidServiceWorkerController.instance()).toBe(controller);
    expect(setHandler).toHaveBeenCalledOnce();
    // The context is the `this` of the call, that is, the channel that received the handler.
    expect(setHandler.mock.contexts[0]).toMatchObject({ name: SERVICE_WORKER_CHANNEL });
    expect(controller.serviceWorkerClient).toBeNull();
    setHandler.mockRestore();
  });

  // Without a client the handler returns null before it looks at the arguments, so even null or 7
  // succeeds.
  it.each<[string, ChannelValue]>([
    ["null", null],
    ["a number", 7],
    ["a map without url", new Map([["method", 5]])],
    ["a request map", REQUEST],
  ])("answers null to arguments of %s", async (_, args) => {
    AndroidServiceWorkerController.instance();
    await expect(intercept(args)).resolves.toEqual({ kind: "success", value: null });
  });

  it("fails other method names", async () => {
    AndroidServiceWorkerController.instance();
    await expectUnimplemented();
  });
});

describe("installing and failed installs", () => {
  it("sends isNull false, answers null meanwhile and keeps no client after an error", async () => {
    const controller = AndroidServiceWorkerController.instance();
    const { install, held } = await holdInstall(controller, first.client);
    // Only this flag crosses the channel; the client object stays in the app.
    expect(held.call.arguments).toEqual(new Map([["isNull", false]]));

    await expect(intercept()).resolves.toEqual({ kind: "success", value: null });
    await expectUnimplemented();
    expect(first.callback).not.toHaveBeenCalled();

    // The rejected reply ends the install before its assignment, so the client field stays null.
    held.release({ error: { code: "BUSY", message: "web view busy" } });
    await expect(install).rejects.toBeInstanceOf(host.runtime.ReplyError);
    expect(controller.serviceWorkerClient).toBeNull();
    await expect(intercept()).resolves.toEqual({ kind: "success", value: null });
  });

  it("keeps no client when the host does not handle the channel", async () => {
    const controller = AndroidServiceWorkerController.instance();
    host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, "unhandled");
    await expect(controller.setServiceWorkerClient(first.client)).rejects.toBeInstanceOf(
      host.runtime.NoHandlerError,
    );
    expect(controller.serviceWorkerClient).toBeNull();
    await expect(intercept(null)).resolves.toEqual({ kind: "success", value: null });
  });
});

describe("client installed", () => {
  it("stores the client on a successful reply and answers with its response", async () => {
    const controller = AndroidServiceWorkerController.instance();
    host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, {
      value: new Map([["ignored", true]]),
    });
    await controller.setServiceWorkerClient(first.client);
    expect(controller.serviceWorkerClient).toBe(first.client);

    await expect(intercept()).resolves.toEqual({
      kind: "success",
      value: new Map([
        ["from", "first"],
        ["url", "https://learn.example.com/sw.js"],
      ]),
    });
    expect(first.callback).toHaveBeenCalledOnce();
    await expectUnimplemented();
  });

  it("fails null arguments now that a client looks at them", async () => {
    await withFirstClient();
    const answer = await intercept(null);
    // The error's name becomes the reply's code.
    expect(answer).toMatchObject({ kind: "error", code: "TypeError" });
  });

  it("keeps the earlier client answering while a replacement is pending and after it fails", async () => {
    const controller = await withFirstClient();
    const { install, held } = await holdInstall(controller, second.client);

    expect(await answeringClientName()).toBe("first");
    held.release("unhandled");
    await expect(install).rejects.toBeInstanceOf(host.runtime.NoHandlerError);

    expect(controller.serviceWorkerClient).toBe(first.client);
    expect(await answeringClientName()).toBe("first");
    expect(second.callback).not.toHaveBeenCalled();
  });

  it("answers a call with the client found on its arrival, even if replaced meanwhile", async () => {
    const controller = AndroidServiceWorkerController.instance();
    let finishSlow: (response: ServiceWorker.SubstituteResponse | null) => void = () => {};
    const slow = new AndroidServiceWorkerClient({
      shouldInterceptRequest: () =>
        new Promise((resolve) => {
          finishSlow = resolve;
        }),
    });
    host.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, { value: null });
    await controller.setServiceWorkerClient(slow);

    const pending = intercept();
    await host.settle();
    await controller.setServiceWorkerClient(second.client);
    expect(await answeringClientName()).toBe("second");

    finishSlow(null);
    await expect(pending).resolves.toEqual({ kind: "success", value: null });
  });
});

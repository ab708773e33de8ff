import { scriptableHostPerCase } from "@vennaro/host/vitest";
import type { ChannelValue } from "@vennaro/platform/wire";
import { SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST } from "morvaline/channels";
import { beforeEach, describe, expect, it } from "vitest";
import type { WebResourceRequest } from "../types/web_resource_request.ts";
import type * as ServiceWorker from "./service_worker_controller.ts";

const URL = "https://code.example.com/sw.js";

const host = scriptableHostPerCase({ os: "android", freshProcess: true });

// What the installed client does for a request is chosen by its "method", so one client covers
// every case in this file.
let seen: string[] = [];
const pending = new Map<string, (response: ServiceWorker.SubstituteResponse | null) => void>();

async function shouldInterceptRequest(
  request: WebResourceRequest,
): Promise<ServiceWorker.SubstituteResponse | null> {
  switch (request.method) {
    case "RENDER":
      seen.push(request.toString());
      return null;
    case "FAIL":
      throw new RangeError(`refused ${request.url}`);
    case "LATER":
      return new Promise((resolve) => pending.set(request.url.toString(), resolve));
    default:
      return { toMap: () => new Map([["echo", request.url.toString()]]) };
  }
}

function intercept(args: ChannelValue) {
  return host.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, args);
}

function request(entries: Record<string, ChannelValue>): Map<string, ChannelValue> {
  return new Map(Object.entries({ url: URL, ...entries }));
}

// The controller is one per process: each case installs the client in a fresh one.
beforeEach(async () => {
  const controller = await import("./service_worker_controller.ts");
  seen = [];
  pending.clear();
  const { AndroidServiceWorkerClient, AndroidServiceWorkerController } = controller;
  await AndroidServiceWorkerController.instance().setServiceWorkerClient(
    new AndroidServiceWorkerClient({ shouldInterceptRequest }),
  );
});

describe("shouldInterceptRequest with a client installed", () => {
  it("hands the client the request as the host sent it, headers in the host's order", async () => {
    const headers = new Map([
      ["b", "2"],
      ["a", "1"],
    ]);
    const answer = await intercept(request({ headers, method: "RENDER", hasGesture: false }));

    expect(answer).toEqual({ kind: "success", value: null });
    expect(seen).toEqual([
      `{url: ${URL}, headers: {b: 2, a: 1}, method: RENDER, hasGesture: false, isForMainFrame: null, isRedirect: null}`,
    ]);
  });

  it("replies with the substitute response's map", async () => {
    await expect(intercept(request({ method: "GET" }))).resolves.toEqual({
      kind: "success",
      value: new Map([["echo", URL]]),
    });
  });

  it.each<[string, ChannelValue, string]>([
    ["a list", [URL], "TypeError"],
    ["a text", URL, "TypeError"],
    ["a map without url", new Map([["method", "GET"]]), "TypeError"],
    ["an unparsable url", new Map([["url", "http://a b/"]]), "UriFormatError"],
    ["headers that are no map", request({ headers: "a=1" }), "TypeError"],
    ["a numeric method", request({ method: 1 }), "TypeError"],
    ["a text flag", request({ isRedirect: "no" }), "TypeError"],
    [
      "a numeric header read by the client",
      request({ method: "RENDER", headers: new Map([["n", 1]]) }),
      "TypeError",
    ],
  ])("gives an error reply for %s", async (_, args, code) => {
    const answer = await intercept(args);
    expect(answer).toMatchObject({ kind: "error", code });
  });

  const R = "[redacted]";
  const HIDDEN = "a character that is not allowed, in a part that is masked";
  it.each<[string, Map<string, ChannelValue>, string, string]>([
    [
      "a password in an unparsable url",
      request({ url: "https://u:SECRET@api.example/a|b" }),
      "UriFormatError",
      `Invalid URI "https://${R}@api.example/a|b": unexpected "|" in path at offset 32`,
    ],
    [
      "a fault inside the user info",
      request({ url: "https://u:SE|CRET@api.example/" }),
      "UriFormatError",
      `Invalid URI "https://${R}@api.example/": ${HIDDEN} at offset 8`,
    ],
    [
      "a token before the fault",
      request({ url: "https://a.example/?token=abc&q={x}" }),
      "UriFormatError",
      `Invalid URI "https://a.example/?token=${R}&q={x}": unexpected "{" in query at offset 38`,
    ],
    [
      "a bad escape inside a token",
      request({ url: "https://a.example/?code=ab%zzc" }),
      "UriFormatError",
      `Invalid URI "https://a.example/?code=${R}": ${HIDDEN} at offset 24`,
    ],
    [
      "a numeric credential header",
      request({ method: "RENDER", headers: new Map([["X-Otp", 123456]]) }),
      "TypeError",
      'Request header "X-Otp" must have a text value, got a number',
    ],
  ])("masks the secrets in the error reply for %s", async (_, args, code, message) => {
    await expect(intercept(args)).resolves.toEqual({ kind: "error", code, message, details: null });
    expect(seen).toEqual([]);
  });

  it("passes the callback's failure back as an error reply", async () => {
    await expect(intercept(request({ method: "FAIL" }))).resolves.toEqual({
      kind: "error",
      code: "RangeError",
      message: `refused ${URL}`,
      details: null,
    });
  });

  it("answers each outstanding call with its own reply", async () => {
    const slowUrl = `${URL}?slow`;
    const slow = intercept(request({ url: slowUrl, method: "LATER" }));
    const laterUrl = `${URL}?later`;
    const later = intercept(request({ url: laterUrl, method: "LATER" }));
    const quick = await intercept(request({ method: "GET" }));
    expect(quick).toEqual({ kind: "success", value: new Map([["echo", URL]]) });

    await host.settle();
    pending.get(laterUrl)?.({ toMap: () => new Map([["echo", "later"]]) });
    await expect(later).resolves.toEqual({ kind: "success", value: new Map([["echo", "later"]]) });
    pending.get(slowUrl)?.(null);
    await expect(slow).resolves.toEqual({ kind: "success", value: null });
  });
});

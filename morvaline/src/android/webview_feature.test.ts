import { scriptableHostPerCase } from "@vennaro/host/vitest";
import { NoHandlerError, ReplyError } from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";
import { FEATURE_CHANNEL, FEATURE_QUESTION } from "morvaline/channels";
import { beforeEach, describe, expect, it } from "vitest";
import { AndroidWebViewFeature } from "./webview_feature.ts";

const { SERVICE_WORKER_BASIC_USAGE, SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST } =
  AndroidWebViewFeature;

const host = scriptableHostPerCase({ os: "android" });

beforeEach(() => {
  host.script(FEATURE_CHANNEL, FEATURE_QUESTION, { value: true });
});

describe("AndroidWebViewFeature members", () => {
  it("compare, hash and print by their value", () => {
    expect(SERVICE_WORKER_BASIC_USAGE.equals(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST)).toBe(false);
    expect(SERVICE_WORKER_BASIC_USAGE.equals(SERVICE_WORKER_BASIC_USAGE)).toBe(true);
    expect(SERVICE_WORKER_BASIC_USAGE.equals("SERVICE_WORKER_BASIC_USAGE")).toBe(true);
    expect(SERVICE_WORKER_BASIC_USAGE.equals(null)).toBe(false);
    // The name's UTF-16 units as a base-31 polynomial, wrapped to a signed 32 bits.
    expect(SERVICE_WORKER_BASIC_USAGE.hashCode()).toBe(1_250_415_801);
    expect(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST.hashCode()).toBe(-299_685_827);
    expect(String(SERVICE_WORKER_BASIC_USAGE)).toBe("SERVICE_WORKER_BASIC_USAGE");
    expect(String(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST)).toBe(
      "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST",
    );
  });
});

describe("AndroidWebViewFeature.isFeatureSupported", () => {
  it("sends one call whose only entry names the feature", async () => {
    await AndroidWebViewFeature.isFeatureSupported(SERVICE_WORKER_BASIC_USAGE);

    expect(host.calls).toHaveLength(1);
    const [call] = host.calls;
    expect(call?.channel).toBe(FEATURE_CHANNEL);
    expect(call?.method).toBe(FEATURE_QUESTION);
    expect(call?.arguments).toEqual(new Map([["feature", "SERVICE_WORKER_BASIC_USAGE"]]));
  });

  it.each<[string, boolean]>([
    ["true", true],
    ["false", false],
  ])("yields a %s reply as received", async (_, reply) => {
    host.script(FEATURE_CHANNEL, FEATURE_QUESTION, { value: reply });
    await expect(
      AndroidWebViewFeature.isFeatureSupported(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST),
    ).resolves.toBe(reply);
  });

  it.each<[string, ChannelValue, string]>([
    ["null", null, "null"],
    ["a number", 1, "the number 1"],
    ["the text true", "true", 'the text "true"'],
    ["a map", new Map([["supported", true]]), "a map of 1 entry"],
    ["a list", [true], "a list of 1 item"],
  ])("fails with a TypeError, never false, on %s", async (_, reply, named) => {
    host.script(FEATURE_CHANNEL, FEATURE_QUESTION, { value: reply });
    const query = AndroidWebViewFeature.isFeatureSupported(SERVICE_WORKER_BASIC_USAGE);
    await expect(query).rejects.toThrow(TypeError);
    await expect(query).rejects.toThrow(named);
  });

  it("fails with the host's error reply", async () => {
    host.script(FEATURE_CHANNEL, FEATURE_QUESTION, {
      error: { code: "NO_WEBVIEW", message: "web view missing", details: new Map([["api", 21]]) },
    });
    const failure = await AndroidWebViewFeature.isFeatureSupported(
      SERVICE_WORKER_BASIC_USAGE,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReplyError);
    expect(failure).toMatchObject({
      code: "NO_WEBVIEW",
      message: "web view missing",
      details: new Map([["api", 21]]),
    });
  });

  it("fails with the not-implemented outcome when the host does not handle the channel", async () => {
    host.script(FEATURE_CHANNEL, FEATURE_QUESTION, "unhandled");
    await expect(
      AndroidWebViewFeature.isFeatureSupported(SERVICE_WORKER_BASIC_USAGE),
    ).rejects.toBeInstanceOf(NoHandlerError);
  });

  it("asks anew on every call", async () => {
    await AndroidWebViewFeature.isFeatureSupported(SERVICE_WORKER_BASIC_USAGE);
    host.script(FEATURE_CHANNEL, FEATURE_QUESTION, { value: false });
    await expect(
      AndroidWebViewFeature.isFeatureSupported(SERVICE_WORKER_BASIC_USAGE),
    ).resolves.toBe(false);
    expect(host.calls).toHaveLength(2);
  });

  it("gives each outstanding query its own reply", async () => {
    host.script(FEATURE_CHANNEL, FEATURE_QUESTION, "hold");
    const basic = AndroidWebViewFeature.isFeatureSupported(SERVICE_WORKER_BASIC_USAGE);
    const intercept = AndroidWebViewFeature.isFeatureSupported(
      SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
    );
    await host.settle();

    const held = [...host.held];
    expect(held.map((entry) => entry.call.arguments)).toEqual([
      new Map([["feature", "SERVICE_WORKER_BASIC_USAGE"]]),
      new Map([["feature", "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST"]]),
    ]);
    held[1]?.release({ value: false });
    held[0]?.release({ value: true });

    await expect(basic).resolves.toBe(true);
    await expect(intercept).resolves.toBe(false);
  });
});

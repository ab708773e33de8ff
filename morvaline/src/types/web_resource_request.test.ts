/*
 * Checks how a map from the host becomes a WebResourceRequest and how that is written back as a
 * map or a text. Records go through requestMap into fromMap; accepted ones are compared by way of
 * fieldsOf, refused ones by the error's class and a piece of its message. fromMap checks the kind
 * of the six values at once, but the entries of the headers are checked only when the getter or
 * toString reads them. The later cases therefore build the request first and expect the failure
 * afterwards.
 */
import { type ChannelMap, type ChannelValue, UriFormatError } from "@vennaro/platform/wire";
import { describe, expect, it } from "vitest";
import { WebResourceRequest } from "./web_resource_request.ts";

/**
 * Hides the global URL class within this module. Parsing must give this text back unchanged, as
 * the cases compare it with url.toString().
 */
const URL = "https://learn.example.com/sw/app.js?v=3";

function requestMap(entries: Record<string, ChannelValue>): ChannelMap {
  return new Map(Object.entries(entries));
}

/**
 * Goes through the headers getter, so a header that is not a text would throw here instead of
 * being compared.
 */
function fieldsOf(request: WebResourceRequest) {
  return {
    url: request.url.toString(),
    headers: request.headers,
    method: request.method,
    hasGesture: request.hasGesture,
    isForMainFrame: request.isForMainFrame,
    isRedirect: request.isRedirect,
  };
}

describe("WebResourceRequest.fromMap", () => {
  // The last column holds only what differs from a request with URL alone. Nulls need no entry
  // there, since a key that is null and one that is absent both read as null.
  it.each<[string, Record<string, ChannelValue>, Partial<ReturnType<typeof fieldsOf>>]>([
    ["only a url", { url: URL }, {}],
    ["nulls as absent", { url: URL, headers: null, method: null, hasGesture: null }, {}],
    ["the empty url", { url: "" }, { url: "" }],
    [
      "every member",
      {
        url: URL,
        headers: new Map([["Accept", "*/*"]]),
        method: "GET",
        hasGesture: true,
        isForMainFrame: true,
        isRedirect: true,
      },
      {
        headers: new Map([["Accept", "*/*"]]),
        method: "GET",
        hasGesture: true,
        isForMainFrame: true,
        isRedirect: true,
      },
    ],
    [
      "false flags kept as false",
      { url: URL, hasGesture: false, isForMainFrame: false, isRedirect: false },
      { hasGesture: false, isForMainFrame: false, isRedirect: false },
    ],
    ["unknown keys ignored", { url: URL, referrer: 5, extra: new Map() }, {}],
  ])("reads %s", (_, entries, expected) => {
    // The row's fields come last to replace the defaults; a flag sent as false but read as null
    // would fail here.
    expect(fieldsOf(WebResourceRequest.fromMap(requestMap(entries)))).toEqual({
      url: URL,
      headers: null,
      method: null,
      hasGesture: null,
      isForMainFrame: null,
      isRedirect: null,
      ...expected,
    });
  });

  // Rows with two bad values fix the order of the checks: url, headers, method, then the flags.
  // With isRedirect and hasGesture both 0, the error names "hasGesture", although the record lists
  // isRedirect first, because fromMap looks the keys up in its own order.
  it.each<[string, Record<string, ChannelValue>, ErrorConstructor | typeof UriFormatError, string]>(
    [
      ["a missing url", { method: "GET" }, TypeError, '"url"'],
      ["a null url", { url: null }, TypeError, '"url"'],
      ["a numeric url", { url: 42 }, TypeError, '"url"'],
      ["an unparsable url", { url: "http://a b/" }, UriFormatError, "Invalid URI"],
      ["a bad url before a bad method", { url: 1, method: 2 }, TypeError, '"url"'],
      ["an unparsable url before a bad method", { url: "a b", method: 2 }, UriFormatError, "a b"],
      ["text headers", { url: URL, headers: "Accept: */*" }, TypeError, '"headers"'],
      ["list headers", { url: URL, headers: [["Accept", "*/*"]] }, TypeError, '"headers"'],
      [
        "bad headers before a bad method",
        { url: URL, headers: 1, method: 2 },
        TypeError,
        '"headers"',
      ],
      ["a numeric method", { url: URL, method: 5 }, TypeError, '"method"'],
      [
        "a bad method before a bad flag",
        { url: URL, method: true, hasGesture: 1 },
        TypeError,
        '"method"',
      ],
      ["a text flag", { url: URL, hasGesture: "true" }, TypeError, '"hasGesture"'],
      ["a numeric flag", { url: URL, isForMainFrame: 1 }, TypeError, '"isForMainFrame"'],
      ["a map flag", { url: URL, isRedirect: new Map() }, TypeError, '"isRedirect"'],
      [
        "the first of two bad flags",
        { url: URL, isRedirect: 0, hasGesture: 0 },
        TypeError,
        '"hasGesture"',
      ],
    ],
  )("rejects %s", (_, entries, errorType, named) => {
    const read = () => WebResourceRequest.fromMap(requestMap(entries));
    expect(read).toThrow(errorType);
    expect(read).toThrow(named);
  });
});

describe("WebResourceRequest.toMap and toString", () => {
  it("writes all six keys in order, absent members as null", () => {
    const request = WebResourceRequest.fromMap(requestMap({ url: URL }));
    expect([...request.toMap()]).toEqual([
      ["url", URL],
      ["headers", null],
      ["method", null],
      ["hasGesture", null],
      ["isForMainFrame", null],
      ["isRedirect", null],
    ]);
    expect(request.toJson()).toEqual(request.toMap());
    expect(String(request)).toBe(
      `{url: ${URL}, headers: null, method: null, hasGesture: null, isForMainFrame: null, isRedirect: null}`,
    );
  });

  it("renders headers in the order received and false flags as false", () => {
    const request = WebResourceRequest.fromMap(
      requestMap({
        isRedirect: false,
        method: "POST",
        headers: new Map([
          ["b", "2"],
          ["a", "1"],
        ]),
        url: URL,
        isForMainFrame: true,
      }),
    );
    // The keys follow the order of toMap, not that of the entries above, while b stays before a as
    // in the header map.
    expect(request.toString()).toBe(
      `{url: ${URL}, headers: {b: 2, a: 1}, method: POST, hasGesture: null, isForMainFrame: true, isRedirect: false}`,
    );
  });

  it.each<[string, ChannelValue]>([
    ["a number", 200],
    ["null", null],
  ])("accepts a header value of %s but fails when the headers are read", (_, value) => {
    const headers = new Map<string, ChannelValue>([
      ["Accept", "*/*"],
      ["Content-Length", value],
    ]);
    const request = WebResourceRequest.fromMap(requestMap({ url: URL, headers }));

    // fromMap checks only that the headers are a map, and toMap hands out that same map, neither
    // copied nor checked.
    expect(request.toMap().get("headers")).toBe(headers);
    expect(() => request.toString()).toThrow(TypeError);
    expect(() => request.toString()).toThrow('"Content-Length"');
    expect(() => request.headers).toThrow(TypeError);
  });

  it("refuses a header map with a key that is no text", () => {
    // Only a map made in the app can have one: the codec reads map keys as texts.
    const headers = new Map<string, ChannelValue>([[7 as unknown as string, "x"]]);
    // The cast changes nothing at run time: the key is still the number 7, and it is checked
    // before its value.
    const request = WebResourceRequest.fromMap(requestMap({ url: URL, headers }));
    expect(() => request.headers).toThrow("Request header key must be a text, got the number 7");
  });

  // isCredentialName picks the wording: 31337 under "Authorization" is told as "a number", under
  // "Content-Length" as "the number 31337".
  it.each<[string, string, ChannelValue, string]>([
    ["a credential's number", "Authorization", 31_337, "got a number"],
    ["a credential's list", "Cookie", ["session=s3cr3t"], "got a list"],
    ["a plain header's number", "Content-Length", 31_337, "got the number 31337"],
  ])(
    "describes a non-text header value in the error, a secret by its kind alone: %s",
    (_, name, value, got) => {
      const headers = new Map<string, ChannelValue>([[name, value]]);
      const request = WebResourceRequest.fromMap(requestMap({ url: URL, headers }));
      expect(() => request.headers).toThrow(
        `Request header ${JSON.stringify(name)} must have a text value, ${got}`,
      );
    },
  );
});

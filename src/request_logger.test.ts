import { addLogSink } from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";
import { WebResourceRequest } from "morvaline";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logServiceWorkerRequest } from "./request_logger.ts";

let lines: string[] = [];
let detach: () => void = () => {};

beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  detach = addLogSink((entry) => lines.push(entry.line));
});

afterEach(() => {
  detach();
  vi.restoreAllMocks();
});

function request(
  url: string,
  headers: ChannelValue = null,
  extra: [string, ChannelValue][] = [],
): WebResourceRequest {
  return WebResourceRequest.fromMap(
    new Map<string, ChannelValue>([
      ["url", url],
      ["headers", headers],
      ["method", "GET"],
      ...extra,
    ]),
  );
}

async function loggedLine(intercepted: WebResourceRequest): Promise<string> {
  await expect(logServiceWorkerRequest(intercepted)).resolves.toBeNull();
  expect(lines).toHaveLength(1);
  return lines[0] ?? "";
}

/** The line for a request of this url and headers, with GET and no flags. */
function line(url: string, headers = "null"): string {
  return `{url: ${url}, headers: ${headers}, method: GET, hasGesture: null, isForMainFrame: null, isRedirect: null}`;
}

/** The credential parameters, in the case they usually have. */
const CREDENTIAL_PARAMETERS = [
  "access_token",
  "id_token",
  "refresh_token",
  "token",
  "api_key",
  "apikey",
  "client_secret",
  "password",
  "X-Amz-Signature",
  "X-Amz-Credential",
  "X-Amz-Security-Token",
  "sig",
  "signature",
];
const allParameters = (value: string) =>
  CREDENTIAL_PARAMETERS.map((name) => `${name}=${value}`).join("&");

describe("logServiceWorkerRequest", () => {
  it.each<[string, string, string]>([
    ["a password in the user info", "https://u:pw@a.example/", "https://u:[redacted]@a.example/"],
    [
      "a password holding a colon",
      "https://u:p:w@a.example:8443/x@y",
      "https://u:[redacted]@a.example:8443/x@y",
    ],
    ["a user name alone", "https://u@a.example/", "https://u@a.example/"],
    ["an empty password", "https://u:@a.example/", "https://u:@a.example/"],
    [
      "every credential parameter in the query and the fragment",
      `https://a.example/?${allParameters("q")}#${allParameters("f")}`,
      `https://a.example/?${allParameters("[redacted]")}#${allParameters("[redacted]")}`,
    ],
    [
      "credential query parameters, any case",
      "https://a.example/cb?v=3&access_token=abc&Token=t&X-Amz-Signature=s&page=2",
      "https://a.example/cb?v=3&access_token=[redacted]&Token=[redacted]&X-Amz-Signature=[redacted]&page=2",
    ],
    [
      "credential fragment parameters",
      "https://a.example/cb#id_token=e.y.j&state=7&refresh_token=r",
      "https://a.example/cb#id_token=[redacted]&state=7&refresh_token=[redacted]",
    ],
    [
      "parameters after a route in the fragment",
      "https://a.example/#/done?code=1&password=hunter2",
      "https://a.example/#/done?code=1&password=[redacted]",
    ],
    [
      "a percent-encoded parameter name",
      "https://a.example/?api%5Fkey=k&bad%FFname=1",
      "https://a.example/?api%5Fkey=[redacted]&bad%FFname=1",
    ],
    [
      "everything at once",
      "https://u:pw@a.example/p?sig=1#apikey=2",
      "https://u:[redacted]@a.example/p?sig=[redacted]#apikey=[redacted]",
    ],
    [
      "names that only contain or resemble a credential name",
      "https://a.example/?tokens=1&my_token=2&token&token=&x=token=3",
      "https://a.example/?tokens=1&my_token=2&token&token=&x=token=3",
    ],
    ["a relative reference", "sw.js?token=1", "sw.js?token=[redacted]"],
  ])("masks %s in the url", async (_, url, masked) => {
    expect(await loggedLine(request(url))).toBe(line(masked));
  });

  it("masks every credential header, whatever its case, and leaves the others and the request alone", async () => {
    const credentials = [
      "Authorization",
      "proxy-authorization",
      "Cookie",
      "Cookie2",
      "SET-COOKIE",
      "Authentication",
      "X-Authorization",
      "X-Forwarded-Authorization",
      "X-Api-Key",
      "X-Auth-Token",
      "x-access-token",
      "X-CSRF-Token",
      "X-XSRF-TOKEN",
      "X-Amz-Security-Token",
      "X-Goog-Api-Key",
      "Ocp-Apim-Subscription-Key",
    ];
    const headers = new Map<string, ChannelValue>([
      ["Accept", "text/javascript"],
      ["X-Trace", "Cookie: not-a-header"],
      ...credentials.map((name, i): [string, ChannelValue] => [name, `secret-${i}`]),
      ["User-Agent", "Mozilla/5.0"],
    ]);
    const intercepted = request("https://a.example/sw.js", headers);

    const logged = await loggedLine(intercepted);

    const masked = credentials.map((name) => `${name}: [redacted]`).join(", ");
    expect(logged).toBe(
      line(
        "https://a.example/sw.js",
        `{Accept: text/javascript, X-Trace: Cookie: not-a-header, ${masked}, User-Agent: Mozilla/5.0}`,
      ),
    );
    // Only the line is masked: the request keeps its values.
    expect(intercepted.toString()).toContain("Authorization: secret-0");
  });

  it.each<[string, string, string]>([
    ["LF", "a\nb", "a\\nb"],
    ["CR LF", "a\r\nb", "a\\r\\nb"],
    ["VT and FF", "a\vb\fc", "a\\vb\\fc"],
    ["NEL", "a\u0085b", "a\\u0085b"],
    ["LS and PS", "a\u2028b\u2029c", "a\\u2028b\\u2029c"],
  ])("shows %s inside a value as its escape, keeping one line", async (_, raw, shown) => {
    const headers = new Map<string, ChannelValue>([[`X-${raw}`, raw]]);
    const intercepted = request("https://a.example/", headers, [["method", raw]]);

    const logged = await loggedLine(intercepted);

    expect(logged).toBe(
      `{url: https://a.example/, headers: {X-${shown}: ${shown}}, method: ${shown}, ` +
        "hasGesture: null, isForMainFrame: null, isRedirect: null}",
    );
    expect(logged.split(/[\n\v\f\r\u0085\u2028\u2029]/)).toHaveLength(1);
  });

  it.each<[string, string, ChannelValue]>([
    ["no headers", "https://a.example/sw.js?v=2", null],
    ["no credentials", "https://a.example/sw.js?v=2#top", new Map([["Accept", "*/*"]])],
    ["an empty headers map", "https://a.example/", new Map()],
    ["a tab and a backslash", "https://a.example/", new Map([["X-Raw", "a\tb\\nc"]])],
  ])("writes exactly the request's text for %s", async (_, url, headers) => {
    const intercepted = request(url, headers, [["hasGesture", true]]);
    expect(await loggedLine(intercepted)).toBe(intercepted.toString());
  });

  it.each<[string, ChannelValue]>([
    ["a numeric value", 7],
    ["a null credential value", null],
  ])("fails with a TypeError for a header with %s, writing nothing", async (_, value) => {
    const intercepted = request("https://a.example/", new Map([["Cookie", value]]));
    expect(() => intercepted.toString()).toThrow(TypeError);
    await expect(logServiceWorkerRequest(intercepted)).rejects.toBeInstanceOf(TypeError);
    expect(lines).toEqual([]);
  });
});

/*
 * Pins the single log line that logServiceWorkerRequest writes for an intercepted request: which
 * parts are masked, which characters are escaped and what stays untouched. A log sink attached
 * before each case gathers written lines in a shared array, and a helper logs a request, demands a
 * null result and exactly one gathered line, then returns that line. Expected texts are spelled
 * out in the cases, except where there is nothing to mask or escape and the request's own
 * toString() is the yardstick. The last cases cover headers that cannot be rendered, where the
 * call must reject and the array stay empty.
 */
import { addLogSink } from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";
import { WebResourceRequest } from "morvaline";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logServiceWorkerRequest } from "./request_logger.ts";

/**
 * The sink's closure reads this variable when an entry arrives, so it pushes to whichever array
 * the current case was given.
 */
let lines: string[] = [];
let detach: () => void = () => {};

beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  detach = addLogSink((entry) => lines.push(entry.line));
});

afterEach(() => {
  // restoreAllMocks does not reach the sink. Left attached, it would push to the next case's array
  // too, and one logged request would count as two lines.
  detach();
  vi.restoreAllMocks();
});

/**
 * Entries in `extra` come last, and a Map keeps the last value given for a repeated key at its
 * first position, so `["method", raw]` replaces GET without moving it. Flags left out here show as
 * null in the line.
 */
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
  // The count runs from the start of the case, so a case can use this helper only once: a second
  // request would make two lines.
  expect(lines).toHaveLength(1);
  return lines[0] ?? "";
}

/** The line for a request of this url and headers, with GET and no flags. */
function line(url: string, headers = "null"): string {
  return `{url: ${url}, headers: ${headers}, method: GET, hasGesture: null, isForMainFrame: null, isRedirect: null}`;
}

/** Parameter names the rule must catch, one per way a credential is usually named. */
const CREDENTIAL_PARAMETERS = [
  "access_token",
  "id_token",
  "refresh_token",
  "token",
  "api_key",
  "apikey",
  "key",
  "client_secret",
  "password",
  "code",
  "X-Amz-Signature",
  "X-Amz-Credential",
  "X-Amz-Security-Token",
  "X-Goog-Credential",
  "X-Goog-Signature",
  "sig",
  "token%5B%5D",
  "user%5Bpassword%5D",
];
/**
 * Giving all the names one value lets the same call build both the input, with "q", and the
 * expected text, with the mask.
 */
const allParameters = (value: string) =>
  CREDENTIAL_PARAMETERS.map((name) => `${name}=${value}`).join("&");

/**
 * Written out instead of imported from the masking code, so a change of the mask's text fails
 * these cases.
 */
const R = "[redacted]";

/** A redirect around `inner`, `levels` deep, each level percent-encoded once more. */
function nested(levels: number, inner: string): string {
  // Zero levels return `inner` as it is. With three levels, an "=" in `inner` ends up as %25253D:
  // %3D after the first pass, %253D after the second. The outermost host carries the highest
  // number.
  let url = inner;
  for (let level = 1; level <= levels; level++) {
    url = `https://l${level}.example/?next=${encodeURIComponent(url)}`;
  }
  return url;
}

describe("logServiceWorkerRequest", () => {
  // Each row holds a label, the url and the url expected in the line. The nested rows swap MASK
  // for the mask only after encoding, because encodeURIComponent would turn its brackets into %5B
  // and %5D, while the log shows them plain. At four levels the innermost value is masked whole,
  // although `v=1` is no secret.
  it.each<[string, string, string]>([
    ["a password in the user info", "https://u:pw@a.example/", `https://${R}@a.example/`],
    [
      "a password holding a colon",
      "https://u:p:w@a.example:8443/x@y",
      `https://${R}@a.example:8443/x@y`,
    ],
    ["a token as the user name", "https://TOKEN@git.example/", `https://${R}@git.example/`],
    ["a user name with an empty password", "https://u:@a.example/", `https://${R}@a.example/`],
    ["a password without a user name", "https://:pw@a.example/", `https://${R}@a.example/`],
    ["nothing in an empty user info", "https://@a.example/", "https://@a.example/"],
    [
      "every credential parameter in the query and the fragment",
      `https://a.example/?${allParameters("q")}#${allParameters("f")}`,
      `https://a.example/?${allParameters(R)}#${allParameters(R)}`,
    ],
    [
      "credential query parameters, any case",
      "https://a.example/cb?v=3&Access-Token=abc&TOKEN=t&x-amz-signature=s&page=2",
      `https://a.example/cb?v=3&Access-Token=${R}&TOKEN=${R}&x-amz-signature=${R}&page=2`,
    ],
    [
      "parameters after a route in the fragment",
      "https://a.example/#/done?code=1&state=7&password=hunter2",
      `https://a.example/#/done?code=${R}&state=7&password=${R}`,
    ],
    [
      "a password right after the ? of a route that holds an =",
      "https://a.example/#/list=2?password=hunter2",
      `https://a.example/#/list=2?password=${R}`,
    ],
    [
      "matrix parameters of the path",
      "https://a.example/files;jsessionid=s1/doc;v=2;token=t2?x=1",
      `https://a.example/files;jsessionid=${R}/doc;v=2;token=${R}?x=1`,
    ],
    [
      "a percent-encoded parameter name",
      "https://a.example/?api%5Fkey=k&bad%FFname=1",
      `https://a.example/?api%5Fkey=${R}&bad%FFname=1`,
    ],
    [
      "a token inside a percent-encoded redirect",
      "https://a.example/login?next=https%3A%2F%2Fb.example%2Fcb%3Fv%3D1%26token%3Dt0k%23f&lang=en",
      `https://a.example/login?next=https%3A%2F%2Fb.example%2Fcb%3Fv%3D1%26token%3D${R}%23f&lang=en`,
    ],
    [
      "the user info of a redirect given as it is",
      "https://a.example/go?return_to=https://u:pw@b.example/x",
      `https://a.example/go?return_to=https://${R}@b.example/x`,
    ],
    [
      "a twice-encoded redirect inside a redirect",
      "https://a.example/?redirect_uri=https%3A%2F%2Fb.example%2F%3Fnext%3D%252Fc%253Fsig%253D5",
      `https://a.example/?redirect_uri=https%3A%2F%2Fb.example%2F%3Fnext%3D%252Fc%253Fsig%253D${R}`,
    ],
    [
      "a token in a redirect three times nested",
      nested(3, "https://e.example/?token=t&v=1"),
      nested(3, "https://e.example/?token=MASK&v=1").replace("MASK", R),
    ],
    [
      "a redirect nested deeper than that, whole",
      nested(4, "https://e.example/?v=1"),
      nested(4, "MASK").replace("MASK", R),
    ],
    ["a relative reference", "sw.js?token=1", `sw.js?token=${R}`],
    [
      "nothing in harmless look-alikes and credential names without a value",
      "https://a.example/?design=1&signup=2&keyword=3&encoding=4&token&token=&x=token=3",
      "https://a.example/?design=1&signup=2&keyword=3&encoding=4&token&token=&x=token=3",
    ],
  ])("masks %s in the url", async (_, url, masked) => {
    expect(await loggedLine(request(url))).toBe(line(masked));
  });

  it("masks the secrets of every header, whatever its case, and leaves the others and the request alone", async () => {
    const credentials = [
      "Authorization",
      "proxy-authorization",
      "Cookie",
      "SET-COOKIE",
      "X-Api-Key",
      "Api-Key",
      "X-Auth-Token",
      "Private-Token",
      "X-Session-Token",
      "X-Refresh-Token",
      "X-CSRF-Token",
      "X-Amz-Security-Token",
      "X-Goog-Credential",
      "X-Goog-Signature",
      "Ocp-Apim-Subscription-Key",
    ];
    // X-Trace shows that the header's name decides, not a value that looks like a header. Referer,
    // Origin and Location lose only the secret parts of their urls, and X-Empty-Token gets no mask
    // because its value is empty.
    const headers = new Map<string, ChannelValue>([
      ["Accept", "text/javascript"],
      ["Accept-Encoding", "gzip, br"],
      ["X-Trace", "Cookie: not-a-header"],
      ...credentials.map((name, i): [string, ChannelValue] => [name, `secret-${i}`]),
      ["Referer", "https://u:pw@a.example/cb?access_token=at&page=2"],
      ["Origin", "https://tok@a.example"],
      ["Location", "/done?code=c1"],
      ["X-Empty-Token", ""],
      ["User-Agent", "Mozilla/5.0"],
    ]);
    const intercepted = request("https://a.example/sw.js", headers);

    const logged = await loggedLine(intercepted);

    // Follows the order in which the credentials entered the map, since the line lists headers in
    // insertion order.
    const masked = credentials.map((name) => `${name}: ${R}`).join(", ");
    expect(logged).toBe(
      line(
        "https://a.example/sw.js",
        `{Accept: text/javascript, Accept-Encoding: gzip, br, X-Trace: Cookie: not-a-header, ${masked}, ` +
          `Referer: https://${R}@a.example/cb?access_token=${R}&page=2, Origin: https://${R}@a.example, ` +
          `Location: /done?code=${R}, X-Empty-Token: , User-Agent: Mozilla/5.0}`,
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
    ["the file, group and record separators", "a\u001cb\u001dc\u001e", "a\\u001cb\\u001dc\\u001e"],
    ["NUL, BS, ESC and US", "\u0000\b\u001b\u001f", "\\u0000\\u0008\\u001b\\u001f"],
    ["C1 controls", "a\u0080b\u009f", "a\\u0080b\\u009f"],
    // Else a literal "\n" would read as an escaped line break.
    ["a backslash", "a\\nb", "a\\\\nb"],
  ])("shows %s inside a value as its escape, keeping one line", async (_, raw, shown) => {
    // The raw text goes into a header name, a header value and, below, the method, so escaping is
    // checked for keys as well as values.
    const headers = new Map<string, ChannelValue>([[`X-${raw}`, raw]]);
    const intercepted = request("https://a.example/", headers, [["method", raw]]);

    const logged = await loggedLine(intercepted);

    // Spelled out here because `line` fixes the method to GET.
    expect(logged).toBe(
      `{url: https://a.example/, headers: {X-${shown}: ${shown}}, method: ${shown}, ` +
        "hasGesture: null, isForMainFrame: null, isRedirect: null}",
    );
    // biome-ignore lint/suspicious/noControlCharactersInRegex: no control may stay in the line.
    expect(logged).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u0080-\u009f\u2028\u2029]/);
  });

  // The tab row marks the limit of escaping: a tab does not break the line, so it stays as it is.
  it.each<[string, string, ChannelValue]>([
    ["no headers", "https://a.example/sw.js?v=2", null],
    ["no credentials", "https://a.example/sw.js?v=2#top", new Map([["Accept", "*/*"]])],
    ["an empty headers map", "https://a.example/", new Map()],
    ["a tab", "https://a.example/", new Map([["X-Raw", "a\tb"]])],
  ])("writes exactly the request's text for %s", async (_, url, headers) => {
    // A flag that is set makes the comparison cover a value other than null.
    const intercepted = request(url, headers, [["hasGesture", true]]);
    expect(await loggedLine(intercepted)).toBe(intercepted.toString());
  });

  it.each<[string, ChannelValue]>([
    ["a numeric value", 7],
    ["a null credential value", null],
  ])("fails with a TypeError for a header with %s, writing nothing", async (_, value) => {
    // Building the request must succeed even with the bad value; the failure is expected only once
    // the headers are read for rendering.
    const intercepted = request("https://a.example/", new Map([["Cookie", value]]));
    expect(() => intercepted.toString()).toThrow(TypeError);
    // The null row matters here: a credential header without a text must fail as toString() does,
    // not be passed off as masked.
    await expect(logServiceWorkerRequest(intercepted)).rejects.toBeInstanceOf(TypeError);
    // The text is built in full before it is handed to the log, so a failure leaves no partial
    // line.
    expect(lines).toEqual([]);
  });
});

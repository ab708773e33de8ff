import { lintSource } from "@secretlint/core";
import { creator as recommendedRules } from "@secretlint/secretlint-rule-preset-recommend";
import { connectScriptableHost } from "@vennaro/host/testing";
import { MethodChannel, reportUnhandledError } from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";
import {
  AndroidServiceWorkerClient,
  AndroidServiceWorkerController,
  type WebResourceRequest,
} from "morvaline";
import {
  SERVICE_WORKER_CHANNEL,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
// The app's own logger: it also puts the issuers' token formats to use.
import { logServiceWorkerRequest } from "./request_logger.ts";

// Made-up secrets of every kind a request or an error text may carry, the ordinary values that
// must stay readable beside them, and an outside scanner over everything that leaves the app.

/** A made-up secret: `length` characters of `alphabet` after `prefix`, the same every run. */
function madeUp(prefix: string, length: number, seed: number, alphabet = ALNUM): string {
  let state = seed;
  let text = prefix;
  for (let index = 0; index < length; index++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    text += alphabet[(state >>> 16) % alphabet.length];
  }
  return text;
}
const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const UPPER_BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
const HEX = "0123456789abcdef";
const DIGITS = "0123456789";

const GITHUB = madeUp("ghp_", 36, 1);
const AWS_KEY_ID = madeUp("AKIA", 16, 2, UPPER_BASE32);
const SLACK_BOT = `xoxb-${madeUp("", 12, 3, DIGITS)}-${madeUp("", 13, 4, DIGITS)}-${madeUp("", 24, 5)}`;
const SLACK_HOOK = `T${madeUp("", 8, 6, UPPER_BASE32)}/B${madeUp("", 10, 7, UPPER_BASE32)}/${madeUp("", 24, 8)}`;
const TELEGRAM = `${madeUp("", 10, 9, DIGITS)}:AA${madeUp("", 33, 10)}`;
const DISCORD = madeUp("", 68, 11, `${ALNUM}_-`);
const STRIPE = madeUp("sk_live_", 24, 12);
const SENDGRID = `SG.${madeUp("", 22, 13)}.${madeUp("", 43, 14)}`;
const NPM = madeUp("npm_", 36, 15);
const JWT = `eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1c2VyLTQyIiwiZXhwIjoxOTAwMDAwMDAwfQ.${madeUp("", 43, 16, `${ALNUM}_-`)}`;
const PEM_BODY = madeUp("MIIEowIBAAKCAQEA", 64, 17);
const PEM = `-----BEGIN RSA PRIVATE KEY-----\n${PEM_BODY}\n-----END RSA PRIVATE KEY-----`;
const PASSWORD = "Tr0ub4dor-and-3";
const SLASHED_PASSWORD = "Zq7/Wx9rLp";
const RANDOM = (seed: number) => madeUp("", 32, seed);
const HASH = madeUp("", 40, 18, HEX);
const SAML = madeUp("PHNhbWxwOlJlc3BvbnNl", 80, 19);
const CONNECT_SID = `s%3A${madeUp("", 32, 20)}.${madeUp("", 27, 21)}`;

type Headers = readonly (readonly [string, string])[];

interface RequestCase {
  readonly name: string;
  readonly url: string;
  readonly headers?: Headers;
  /** What must not reach any text in clear. */
  readonly secrets: readonly string[];
}

const SECRET_REQUESTS: readonly RequestCase[] = [
  // A credential under a name that says so only as a word, or says nothing at all.
  {
    name: "a VCS token under access=",
    url: `https://a.example/cb?access=${GITHUB}`,
    secrets: [GITHUB],
  },
  {
    name: "pat=, t= and k=",
    url: `https://a.example/?pat=${RANDOM(30)}&t=${RANDOM(31)}&k=${RANDOM(32)}`,
    secrets: [RANDOM(30), RANDOM(31), RANDOM(32)],
  },
  { name: "a JWT under state=", url: `https://a.example/cb?state=${JWT}&page=2`, secrets: [JWT] },
  {
    name: "sid=, sess= and connect.sid=",
    url: `https://a.example/?sid=x7Rk2&sess=q9Lm4&connect.sid=${CONNECT_SID}`,
    secrets: ["x7Rk2", "q9Lm4", CONNECT_SID],
  },
  {
    name: "hmac= and hash=",
    url: `https://a.example/hook?hmac=${RANDOM(33)}&hash=${HASH}`,
    secrets: [RANDOM(33), HASH],
  },
  { name: "a SAML response", url: `https://sp.example/acs?SAMLResponse=${SAML}`, secrets: [SAML] },
  {
    name: "a name encoded twice",
    url: `https://a.example/?api%255Fk%2565y=Kx81mPq`,
    secrets: ["Kx81mPq"],
  },
  {
    name: "camelCase and kebab-case names",
    url: `https://a.example/?apiKey2=Vb3n8&sessionId=Wq2z7&my-secret-value=Lt5y1`,
    secrets: ["Vb3n8", "Wq2z7", "Lt5y1"],
  },
  {
    name: "a payment key and a mail key",
    url: `https://a.example/?live=${STRIPE}&mail=${SENDGRID}`,
    secrets: [STRIPE, SENDGRID],
  },
  {
    name: "a package-registry token",
    url: `https://registry.example/-/whoami?npm=${NPM}`,
    secrets: [NPM],
  },
  // A header whose name holds no credential word.
  { name: "a DPoP proof", url: "https://api.example/me", headers: [["DPoP", JWT]], secrets: [JWT] },
  {
    name: "X-Bearer, X-GitHub-Pat and X-Upstream",
    url: "https://api.example/",
    headers: [
      ["X-Bearer", RANDOM(34)],
      ["X-GitHub-Pat", GITHUB],
      ["X-Upstream", `https://svc:${PASSWORD}@up.example/v1`],
    ],
    secrets: [RANDOM(34), GITHUB, PASSWORD],
  },
  {
    name: "a private key in a header",
    url: "https://api.example/",
    headers: [["X-Client-Pem", PEM]],
    secrets: [PEM_BODY],
  },
  {
    name: "a webhook address in a header",
    url: "https://api.example/",
    headers: [["X-Webhook-Url", `https://hooks.slack.com/services/${SLACK_HOOK}`]],
    secrets: [SLACK_HOOK],
  },
  {
    name: "a chat bot token in a header",
    url: "https://api.example/",
    headers: [["X-Notify", SLACK_BOT]],
    secrets: [SLACK_BOT],
  },
  // A secret in the path.
  {
    name: "an access key id in the path",
    url: `https://iam.example/api/v1/keys/${AWS_KEY_ID}`,
    secrets: [AWS_KEY_ID],
  },
  {
    name: "reset and invite tokens",
    url: `https://a.example/reset/${RANDOM(35)}?next=/invite/${RANDOM(36)}`,
    secrets: [RANDOM(35), RANDOM(36)],
  },
  {
    name: "a bot token in the path",
    url: `https://api.telegram.example/bot${TELEGRAM}/sendMessage`,
    secrets: [TELEGRAM.split(":")[1] ?? ""],
  },
  {
    name: "a chat webhook path",
    url: `https://hooks.slack.com/services/${SLACK_HOOK}`,
    secrets: [SLACK_HOOK.split("/")[2] ?? ""],
  },
  {
    name: "a webhook id and token",
    url: `https://discord.example/api/webhooks/123456789012345678/${DISCORD}`,
    secrets: [DISCORD],
  },
  { name: "a magic link", url: `https://a.example/magic/${JWT}`, secrets: [JWT] },
  { name: "a token in a data address", url: `data:text/plain,${GITHUB}`, secrets: [GITHUB] },
  // An address inside another value.
  {
    name: "an address after a path's /",
    url: `https://gw.example/proxy/https://deploy:${PASSWORD}@inner.example/x`,
    secrets: [PASSWORD],
  },
  {
    name: "addresses and assignments inside header values",
    url: "https://a.example/",
    headers: [
      ["Link", `<https://deploy:${PASSWORD}@cdn.example/app.js>; rel=preload`],
      ["X-Debug", "api_key=Qz81Lm; user=jane"],
      ["X-Original-Url", "reset?token=Hj28Ks"],
    ],
    secrets: [PASSWORD, "Qz81Lm", "Hj28Ks"],
  },
  {
    name: "an encoded webhook address",
    url: `https://a.example/settings?webhook=${encodeURIComponent(`https://hooks.slack.com/services/${SLACK_HOOK}`)}`,
    secrets: [SLACK_HOOK.split("/")[2] ?? ""],
  },
  {
    name: "the credentials a browser sends",
    url: "https://a.example/",
    headers: [
      ["Authorization", `Basic ${btoa(`jane:${PASSWORD}`)}`],
      ["Cookie", `session=${RANDOM(37)}; theme=dark`],
    ],
    secrets: [btoa(`jane:${PASSWORD}`), RANDOM(37)],
  },
];

interface OrdinaryCase {
  readonly name: string;
  readonly url: string;
  readonly headers?: Headers;
}

/** Each must be in the line exactly as sent. */
const ORDINARY_REQUESTS: readonly OrdinaryCase[] = [
  {
    name: "names that merely hold a credential's letters",
    url:
      "https://a.example/search?page=2&country_code=DE&status_code=404&currency_code=EUR" +
      "&session_count=3&author=jane&tokenizer=wordpiece&zipcode=10115&sort_keys=name" +
      "&hotkey=ctrl-k&insights=on&assignee=bob&footprint=small&authority=local&secretary=ann" +
      "&tickets=2&keynote=yes&unicode=on&encoded=yes&cookie_consent=granted" +
      "&barcode=4006381333931&monkey=george",
  },
  {
    name: "headers that merely hold a credential's letters",
    url: "https://a.example/",
    headers: [
      ["X-Author", "Jane Doe"],
      ["X-Tokenizer", "bpe"],
      ["X-Session-Count", "4"],
      ["X-Country-Code", "DE"],
      ["X-Unicode", "on"],
      ["X-Insights", "enabled"],
      ["X-Design-Token", "color-primary-500"],
      ["Sec-WebSocket-Key", "dGhlIHNhbXBsZSBub25jZQ=="],
    ],
  },
  {
    name: "paths of words and numbers, dates, versions and ids",
    url:
      "https://shop.example/articles/how-to-install-2024/123456/assets/editor-4f9a1c.js" +
      "?v=1.4.2&utm_campaign=spring_sale_2024&at=2027-01-03T15:31:32Z" +
      "&order=3f2a9b1c-1d2e-4f50-8a9b-0c1d2e3f4a5b#section-3",
    headers: [
      ["X-Request-Id", "9b2c4e1a7f3d4c8e9a0b1c2d3e4f5a6b"],
      ["Referer", "https://shop.example/v2/users/42/orders/1001?lang=en-GB"],
      [
        "User-Agent",
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0.0.0",
      ],
    ],
  },
];

interface ErrorCase {
  readonly name: string;
  /** Makes the app send or report a failure whose text holds the secrets. */
  readonly provoke: () => Promise<unknown>;
  readonly secrets: readonly string[];
}

let host: Awaited<ReturnType<typeof connectScriptableHost>>;
/** What the callback does besides logging: a case makes it fail to test the reply. */
let callbackFailure: Error | null = null;

async function interceptedBy(intercepted: WebResourceRequest) {
  if (callbackFailure !== null) throw callbackFailure;
  return logServiceWorkerRequest(intercepted);
}

function intercept(url: string, headers: Headers = []): Promise<unknown> {
  return host.invoke(
    SERVICE_WORKER_CHANNEL,
    SHOULD_INTERCEPT_REQUEST,
    new Map<string, ChannelValue>([
      ["url", url],
      ["headers", new Map(headers)],
      ["method", "GET"],
    ]),
  );
}

/** A call the app makes that the host answers with an error of this message, then reported. */
async function reportedHostError(message: string): Promise<void> {
  host.script(STATIC_CHANNEL, "corpusProbe", { error: { code: "HOST_FAILED", message } });
  const failure = await new MethodChannel(STATIC_CHANNEL)
    .invokeMethod("corpusProbe")
    .catch((error: unknown) => error);
  reportUnhandledError(failure);
}

const ERROR_TEXTS: readonly ErrorCase[] = [
  ...[
    `https://u:${SLASHED_PASSWORD}@host.example/x y`,
    `https://deploy:${PASSWORD}@ci.example:80a/`,
    `https://a.example/reset/${RANDOM(40)} x`,
    `https://a.example/?token=${RANDOM(41)}&x=%zz`,
    `ht tp://a.example/?access=${GITHUB}`,
  ].map(
    (url, index): ErrorCase => ({
      name: `an unparsable address in a UriFormatError reply (${index + 1})`,
      provoke: async () => {
        const reply = await intercept(url);
        expect(reply).toMatchObject({ kind: "error", code: "UriFormatError" });
        return reply;
      },
      secrets: [SLASHED_PASSWORD, PASSWORD, RANDOM(40), RANDOM(41), GITHUB].slice(index, index + 1),
    }),
  ),
  {
    name: "a host's error text in the app's report",
    provoke: () =>
      reportedHostError(
        `upstream refused https://deploy:${PASSWORD}@ci.example/?access_token=${RANDOM(42)} with Cookie: sid=${RANDOM(43)}`,
      ),
    secrets: [PASSWORD, RANDOM(42), RANDOM(43)],
  },
  {
    name: "a host's error text quoting a token and a header",
    provoke: () => reportedHostError(`bad key ${AWS_KEY_ID}, Authorization: Bearer ${RANDOM(44)}`),
    secrets: [AWS_KEY_ID, RANDOM(44)],
  },
  {
    name: "a callback's failure in the error reply",
    provoke: async () => {
      callbackFailure = new Error(
        `could not reach https://svc:${PASSWORD}@up.example/?key=${RANDOM(45)}`,
      );
      const reply = await intercept("https://a.example/sw.js");
      expect(reply).toMatchObject({ kind: "error", code: "Error" });
      return reply;
    },
    secrets: [PASSWORD, RANDOM(45)],
  },
  {
    name: "a NoHandlerError in the report",
    provoke: async () => {
      host.unhandle(STATIC_CHANNEL);
      const failure = await new MethodChannel(STATIC_CHANNEL)
        .invokeMethod(`refresh?token=${RANDOM(46)}`)
        .catch((error: unknown) => error);
      host.unhandle(STATIC_CHANNEL, false);
      reportUnhandledError(failure);
    },
    secrets: [RANDOM(46)],
  },
];

/** Every text that left the app in a case: log lines, error reports, replies, the terminal. */
let outgoing: string[] = [];

beforeAll(async () => {
  host = await connectScriptableHost({ os: "android" });
  await AndroidServiceWorkerController.instance().setServiceWorkerClient(
    new AndroidServiceWorkerClient({ shouldInterceptRequest: interceptedBy }),
  );
});

beforeEach(() => {
  outgoing = [];
  callbackFailure = null;
  host.logLines.length = 0;
  for (const stream of ["log", "error"] as const) {
    vi.spyOn(console, stream).mockImplementation((...parts: unknown[]) => {
      outgoing.push(parts.map(String).join(" "));
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Runs a case and gathers every text it made leave the app. */
async function textsOf(provoke: () => Promise<unknown>): Promise<string[]> {
  const answer = await provoke();
  await host.settle();
  // A reply's message is what the host was told.
  const message = (answer as { message?: unknown } | undefined)?.message;
  return [
    ...outgoing,
    ...host.logLines.map((entry) => entry.line),
    ...(typeof message === "string" ? [message] : []),
  ];
}

async function scannerFindings(texts: readonly string[]): Promise<string[]> {
  const result = await lintSource({
    source: {
      filePath: "/corpus.log",
      content: texts.join("\n"),
      ext: ".log",
      contentType: "text",
    },
    options: {
      config: {
        rules: [{ id: "@secretlint/secretlint-rule-preset-recommend", rule: recommendedRules }],
      },
    },
  });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

function expectNoSecret(texts: readonly string[], secrets: readonly string[]): void {
  expect(texts.length).toBeGreaterThan(0);
  for (const secret of secrets) {
    expect(secret.length).toBeGreaterThan(4);
    for (const text of texts) expect(text, secret).not.toContain(secret);
  }
}

/** What a log tool could take for a line's end, and a backslash that must not read as an escape. */
const BREAKERS = "a\u2028b\u2029c\u0085d\ne\\nf";
const BREAKERS_ESCAPED = "a\\u2028b\\u2029c\\u0085d\\ne\\\\nf";

describe("the masking corpus", () => {
  it("is one the scanner finds secrets in before masking", async () => {
    const raw = SECRET_REQUESTS.flatMap((entry) => [
      entry.url,
      ...(entry.headers ?? []).map(([, value]) => value),
    ]);
    expect((await scannerFindings(raw)).length).toBeGreaterThan(5);
  });

  it.each(SECRET_REQUESTS)("hides $name in the request's one line", async (entry) => {
    const texts = await textsOf(async () => {
      await expect(intercept(entry.url, entry.headers)).resolves.toEqual({
        kind: "success",
        value: null,
      });
    });
    expect(host.logLines).toHaveLength(1);
    expectNoSecret(texts, entry.secrets);
    expect(await scannerFindings(texts)).toEqual([]);
  });

  it.each(ORDINARY_REQUESTS)("keeps $name as sent", async (entry) => {
    const texts = await textsOf(() => intercept(entry.url, entry.headers));
    expect(host.logLines).toHaveLength(1);
    const line = host.logLines[0]?.line ?? "";
    expect(line).toContain(`url: ${entry.url},`);
    for (const [name, value] of entry.headers ?? []) expect(line).toContain(`${name}: ${value}`);
    expect(await scannerFindings(texts)).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a UriFormatError reply", () => intercept(`ht tp://${BREAKERS}`)],
    [
      "a callback's failure in the reply",
      () => {
        callbackFailure = new Error(BREAKERS);
        return intercept("https://a.example/");
      },
    ],
    ["a host's error in the report", () => reportedHostError(BREAKERS)],
  ])("escapes line breaks and backslashes in %s", async (_, provoke) => {
    const texts = await textsOf(provoke);
    const sent = texts.filter((text) => text.includes("a\\u2028b"));
    expect(sent.length).toBeGreaterThan(0);
    for (const text of sent) expect(text).toContain(BREAKERS_ESCAPED);
    for (const text of texts) expect(text).not.toMatch(/[\n\u0085\u2028\u2029]/);
  });

  it.each(ERROR_TEXTS)("hides the secrets of $name", async (entry) => {
    const texts = await textsOf(entry.provoke);
    expectNoSecret(texts, entry.secrets);
    expect(await scannerFindings(texts)).toEqual([]);
  });
});

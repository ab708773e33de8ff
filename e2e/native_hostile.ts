// What a page script or another frame can try against the app's connection to its shell.
import type { Page } from "@playwright/test";
import { encodeEnvelope } from "@vennaro/platform/host-side";
import { type ChannelValue, encodeMethodCall } from "@vennaro/platform/wire";
import { SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST } from "morvaline/channels";

const FRAME_PATH = "/prebuilt/__hostile_frame.html";

/** A request map as the host sends it with "shouldInterceptRequest". */
export function requestMap(url: string): ChannelValue {
  return new Map<string, ChannelValue>([
    ["url", url],
    ["headers", new Map([["Accept", "text/html"]])],
    ["method", "GET"],
    ["hasGesture", false],
    ["isForMainFrame", null],
    ["isRedirect", null],
  ]);
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** A welcome as a shell would send it. */
const WELCOME = hex(encodeEnvelope({ kind: "welcome", os: "android" }));
/** A call that, if the app took it, would add a log line and be answered. */
const CALL = hex(
  encodeEnvelope({
    kind: "call",
    id: 1,
    channel: SERVICE_WORKER_CHANNEL,
    payload: encodeMethodCall({
      method: SHOULD_INTERCEPT_REQUEST,
      arguments: requestMap("https://forged.example/"),
    }),
  }),
);

/**
 * The page's own script imitates the shell: port offers with a welcome (by postMessage, and as a
 * dispatched event without a source, which is the shell's mark but not trusted), and envelopes
 * posted to the window. Returns how many messages the offered ports have heard so far.
 */
async function imitations(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(
    ([welcome, call]) => {
      const buffer = (hex: string) =>
        Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16)).buffer;
      const text = (hex: string) => btoa(String.fromCharCode(...new Uint8Array(buffer(hex))));
      const heard = { count: 0 };
      const port = () => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => heard.count++;
        return port2;
      };
      window.postMessage(buffer(welcome), "*", [port()]);
      window.postMessage(text(welcome), "*", [port()]);
      window.dispatchEvent(
        new MessageEvent("message", { data: buffer(welcome), ports: [port()], source: null }),
      );
      window.postMessage(buffer(call), "*");
      window.postMessage(text(call), "*");
      window.dispatchEvent(new MessageEvent("message", { data: buffer(call) }));
      Object.assign(window, { __forgedHeard: heard });
    },
    [WELCOME, CALL] as const,
  );
  return () =>
    page.evaluate(
      () => (window as unknown as { __forgedHeard: { count: number } }).__forgedHeard.count,
    );
}

/** What the attempts of `attack` met. */
export interface AttackOutcome {
  /** Each attempt of the frame with "sent" or the error it met. */
  readonly tried: readonly string[];
  /** How many messages the forged ports (the page's and the frame's) have heard. */
  heard(): Promise<number>;
}

/**
 * Everything a page script and a frame of another origin can try against the connection, then
 * time for anything that was taken to show its effect.
 */
export async function attack(page: Page): Promise<AttackOutcome> {
  const pageHeard = await imitations(page);
  const frame = await hostileFrame(page);
  await page.waitForTimeout(300);
  return {
    tried: frame.tried,
    heard: async () => (await pageHeard()) + (await frame.heard()),
  };
}

export const FRAME_ATTEMPTS = [
  "offer a port: sent",
  "post a call: sent",
  "post a call as text: sent",
  "use the injected object: SecurityError",
  "call the receive function: SecurityError",
];

interface HostileFrame {
  /** Each attempt with "sent" or the error it met. */
  readonly tried: readonly string[];
  /** How many messages the port it offered has heard. */
  heard(): Promise<number>;
}

/**
 * Puts a frame of another origin (a sandboxed one: the policy allows frames of the app's own
 * address only) into the app's page, and lets its script try everything it can reach.
 */
async function hostileFrame(page: Page): Promise<HostileFrame> {
  await page.route(`**${FRAME_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html", body: frameDocument(WELCOME, CALL) }),
  );
  await page.evaluate((path) => {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts");
    frame.src = path;
    document.body.append(frame);
  }, FRAME_PATH);
  const frame = await (await page.waitForSelector("iframe")).contentFrame();
  if (frame === null) throw new Error("the frame has no document");
  await frame.waitForFunction(() => "tried" in window);
  const tried = await frame.evaluate(() => (window as unknown as { tried: string[] }).tried);
  return {
    tried,
    heard: () => frame.evaluate(() => (window as unknown as { heard: number }).heard),
  };
}

function frameDocument(welcome: string, call: string): string {
  return `<!doctype html><title>Another origin</title><script>
const buffer = (hex) => Uint8Array.from(hex.match(/../g), (pair) => parseInt(pair, 16)).buffer;
const text = (hex) => btoa(String.fromCharCode(...new Uint8Array(buffer(hex))));
const tried = [];
const attempt = (name, action) => {
  try {
    action();
    tried.push(name + ": sent");
  } catch (error) {
    tried.push(name + ": " + error.name);
  }
};
window.heard = 0;
const { port1, port2 } = new MessageChannel();
port2.onmessage = () => window.heard++;
attempt("offer a port", () => parent.postMessage(buffer("${welcome}"), "*", [port1]));
attempt("post a call", () => parent.postMessage(buffer("${call}"), "*"));
attempt("post a call as text", () => parent.postMessage(text("${call}"), "*"));
attempt("use the injected object", () => parent.vennaroHost.postMessage(text("${call}")));
attempt("call the receive function", () => parent.vennaroHostReceive(text("${call}")));
if (window.webkit) {
  attempt("use its own message handler", () =>
    window.webkit.messageHandlers.vennaroHost.postMessage(text("${call}")),
  );
}
window.tried = tried;
</script>`;
}

// The production bundle in a real WebKit engine, with an iOS shell written from host/NATIVE.md
// (e2e/webkit/): a real script message handler, envelopes delivered by the engine's own script
// calls, trusted taps from the window system. These tests use no Chromium page.
//
// Not checked here: the guide's main-frame and origin check of each message. WebKitGTK's message
// signal carries no frame and no origin (a child frame's message looks like the main frame's), so
// the shell can only check that its web view shows the app's origin.
import { expect, test } from "@playwright/test";
import { decodeMethodCall } from "@vennaro/platform/wire";
import { BROWSER_CHANNEL, BROWSER_CLOSED, OPEN_METHOD } from "morvaline/channels";
import { EVENTS, LEARN_URL } from "./native_host.ts";
import { webKitTestsSkipped } from "./webkit.mjs";
import { WebKitShell } from "./webkit_shell.ts";

const CODE_URL = "https://app.vennaro.example";
const CONNECT = "920104";
const REFUSED = `ChromeSafariBrowserAlreadyOpenedException: [Error: Cannot open ${CODE_URL}! The browser is already opened.]`;
// The iOS options map of "open", as host/NATIVE.md section 5 lists it.
const IOS_OPTIONS_HEX =
  "87" +
  "b7656e746572735265616465724966417661696c61626c65c2" + // entersReaderIfAvailable: false
  "b4626172436f6c6c617073696e67456e61626c6564c2" + // barCollapsingEnabled: false
  "b26469736d697373427574746f6e5374796c6501" + // dismissButtonStyle: 1
  "b570726566657272656442617254696e74436f6c6f72c0" + // preferredBarTintColor: nil
  "b9707265666572726564436f6e74726f6c54696e74436f6c6f72c0" + // preferredControlTintColor: nil
  "b170726573656e746174696f6e5374796c6505" + // presentationStyle: 5
  "af7472616e736974696f6e5374796c6500"; // transitionStyle: 0

/** A str in its smallest form (every text here is ASCII and shorter than 256 bytes). */
const str = (text: string) =>
  (text.length < 32
    ? (0xa0 | text.length).toString(16)
    : `d9${text.length.toString(16).padStart(2, "0")}`) + Buffer.from(text).toString("hex");

/** The whole method call "open" for this browser and address, byte for byte. */
const openCall = (id: string, url: string) =>
  `92${str(OPEN_METHOD)}85${str("id")}${str(id)}${str("url")}${str(url)}${str("options")}${IOS_OPTIONS_HEX}` +
  `${str("actionButton")}c0${str("menuItemList")}90`;

const logLines = (shell: WebKitShell) =>
  shell.of("log").map(({ line, error }) => ({ line, error }));

const calls = (shell: WebKitShell) => shell.of("call");

test.skip(webKitTestsSkipped(), "SKIP_WEBKIT_TESTS=1 is set");
test.describe.configure({ timeout: 60_000 });

let shell: WebKitShell;
test.beforeEach(async () => {
  test.info().annotations.push({
    type: "not checked",
    description: "the main-frame and origin check of each message: WebKitGTK's message has neither",
  });
  shell = await WebKitShell.start();
  await shell.waitFor((e) => e.event === "posted" && e.hex === CONNECT, "the app's connect");
  await shell.waitForButton("Learn");
});
test.afterEach(() => shell.stop());

/** Taps the button, waits for the one "open" it sends, and returns the browser's id. */
async function tapToOpen(label: string, url: string): Promise<string> {
  const from = shell.events.length;
  await shell.tap(label);
  const call = await shell.waitFor((e) => e.event === "call", `the "open" of ${label}`, { from });
  expect(call.channel).toBe(BROWSER_CHANNEL);
  const bytes = Buffer.from(String(call.hex), "hex");
  const args = decodeMethodCall(bytes).arguments;
  const browserId = args instanceof Map ? String(args.get("id")) : "";
  expect(browserId).toMatch(/^\d{17,}$/);
  expect(call.hex).toBe(openCall(browserId, url));
  return browserId;
}

/** Waits for the app's log line, from `from` on. */
const logged = (line: string, from = 0) =>
  shell.waitFor((e) => e.event === "log" && e.line === line, `the log line "${line}"`, { from });

/** Waits for the app's answer to the closed event, from `from` on. */
const closed = (from = 0) =>
  shell.waitFor(
    (e) => e.event === "reply" && e.method === BROWSER_CLOSED,
    "the answer to the closed event",
    { from },
  );

test("Learn and Code each open with the iOS map byte for byte; the three events are logged; a tap while open is refused by the app", async () => {
  expect(shell.of("posted")[0]?.hex).toBe(CONNECT);

  const learnId = await tapToOpen("Learn", LEARN_URL);
  // The in-app browser's first load fails here (no network), which still counts as its load.
  await logged("ChromeSafari browser initial load completed");

  const before = calls(shell).length;
  await shell.tap("Code");
  await logged(REFUSED);
  expect(calls(shell)).toHaveLength(before);

  await shell.command("close-browser");
  await closed();
  const second = shell.events.length;
  const codeId = await tapToOpen("Code", CODE_URL);
  expect(codeId).toBe(learnId); // one browser instance per screen
  await logged("ChromeSafari browser initial load completed", second);
  await shell.command("close-browser");
  await closed(second);

  // Each event: the app's log line, then its reply, as the guide's Learn / close run shows.
  const run = EVENTS.flatMap(([event, line]) => [`log ${line}`, `reply ${event}`]);
  expect(
    shell.events
      .filter((e) => e.event === "log" || e.event === "reply")
      .map((e) => (e.event === "log" ? `log ${String(e.line)}` : `reply ${String(e.method)}`)),
  ).toEqual([...run.slice(0, 4), `log ${REFUSED}`, ...run.slice(4), ...run]);
  expect(logLines(shell).filter(({ error }) => error)).toEqual([{ line: REFUSED, error: true }]);
  expect(new Set(shell.of("posted").map(({ form }) => form))).toEqual(new Set(["text"]));
  expect(shell.of("dropped")).toEqual([]);
});

test("an error reply to open reaches the error report, and the screen stays usable", async () => {
  await shell.command("error-reply", { method: OPEN_METHOD, code: "E_OPEN", message: "refused" });
  await shell.tap("Learn");
  await logged(`ReplyError(E_OPEN, refused) for method open on channel ${BROWSER_CHANNEL}`);
  expect(logLines(shell)).toEqual([
    {
      line: `ReplyError(E_OPEN, refused) for method open on channel ${BROWSER_CHANNEL}`,
      error: true,
    },
  ]);
  expect(shell.of("sent")).toEqual([]); // no browser, no events
  await shell.waitForButton("Learn");
});

test("a reload whose welcome is held: the early screen shows, and a tap on it is replayed once", async () => {
  await shell.command("hold-welcome");
  const from = shell.events.length;
  await shell.command("reload");
  await shell.waitFor((e) => e.event === "connect" && e.held === true, "the new page's connect", {
    from,
  });
  // The screen made at build time is there before the app can answer: the tap is held.
  await shell.waitForButton("Learn");
  await shell.tap("Learn");
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(calls(shell)).toEqual([]);

  await shell.command("release-welcome");
  const open = await shell.waitFor((e) => e.event === "call", "the replayed open", { from });
  // A new page numbers its calls from 1 again.
  expect(open.id).toBe(1);
  await logged("ChromeSafari browser initial load completed", from);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(calls(shell).map(({ id }) => id)).toEqual([1]);
});

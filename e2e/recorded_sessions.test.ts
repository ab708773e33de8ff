// Whole sessions of the production bundle with a stand-in host that follows host/NATIVE.md,
// written down envelope by envelope and compared byte for byte with host/sessions/. A change of
// what crosses shows as a diff there. After a change on purpose: UPDATE_SESSIONS=1 (README there).
import { readdir, readFile, writeFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { decodeEnvelope } from "@vennaro/platform/host-side";
import { type ChannelValue, encodeValue } from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SHOULD_INTERCEPT_REQUEST,
} from "morvaline/channels";
import { describeEnvelope } from "../host-check/envelope_text.ts";
import { type GuideHost, installGuideHost } from "./guide_host.ts";
import { learn } from "./native_cases.ts";
import {
  ANDROID_USER_AGENT,
  APP_PAGE,
  type CrossedMessage,
  IPHONE_USER_AGENT,
  installNativeHost,
} from "./native_host.ts";

const SESSIONS = new URL("../host/sessions/", import.meta.url);
/**
 * Only the exact value 1 turns writing on. With any other value the tests compare and leave the
 * files alone.
 */
const UPDATE = process.env.UPDATE_SESSIONS === "1";

/** The text of a session: a header of `#` lines, then each envelope with its bytes. */
function sessionText(title: string, traffic: readonly CrossedMessage[]): string {
  // The last, empty entry puts a blank line between the header and the first envelope.
  const head = [
    `# ${title}`,
    "# Recorded from the production bundle against a stand-in host that follows host/NATIVE.md.",
    "# Each envelope: its number, who sent it, the form it travelled in and what it means, then",
    "# its bytes in hex. Browser ids come from a random source of zeros here.",
    "",
  ];
  // Numbers start at 1 while the index starts at 0. The first envelope of an iOS run thus begins
  // "1 app→host text", followed by its description, with the hex on a line of its own, indented by
  // two spaces.
  const lines = traffic.map(
    ({ direction, form, hex }, index) =>
      `${index + 1} ${direction} ${form} ${describeEnvelope(Buffer.from(hex, "hex"), Infinity)}\n  ${hex}`,
  );
  return `${[...head, ...lines].join("\n")}\n`;
}

/**
 * The const assertion makes each name a literal type, so comparing with a file missing from this
 * list does not compile. A new session needs its name here, its file in the folder and its row in
 * the README.
 */
const FILES = [
  "android_learn.txt",
  "android_service_worker.txt",
  "android_open_refused.txt",
  "ios_learn.txt",
  "ios_other_version.txt",
] as const;

/**
 * In update mode the text is written first and then read back, so the comparison still runs. A
 * recording that cannot be read ends as a failed comparison whose message names the way to write
 * it, instead of as a bare read error.
 */
async function compareWithRecording(file: (typeof FILES)[number], text: string): Promise<void> {
  const path = new URL(file, SESSIONS);
  if (UPDATE) await writeFile(path, text);
  expect(text, `host/sessions/${file} (UPDATE_SESSIONS=1 writes it anew)`).toBe(
    await readFile(path, "utf8").catch(() => ""),
  );
}

/** Browser ids of one counter value and sixteen zeros: the same bytes on every run. */
async function zeroRandom(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before the page is
  // opened.
  await page.addInitScript(() => {
    // The array comes back untouched. A newly made typed array holds zeros, and that is what makes
    // the ids repeat from run to run.
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => array;
  });
}

/** The app's replies to the host's calls so far. */
function appReplies(traffic: readonly CrossedMessage[]): number {
  // Envelopes from the host, envelopes that cannot be decoded and the app's own calls are all left
  // out, so the count rises only when the app has answered something.
  return traffic.filter(({ direction, hex }) => {
    if (direction !== "app→host") return false;
    const decoded = decodeEnvelope(Buffer.from(hex, "hex"));
    return decoded.status === "read" && decoded.envelope.kind === "reply";
  }).length;
}

/** Starts the app on a guide host and waits until its start-up calls are answered. */
async function startApp(page: Page, guide: GuideHost, startUpCalls: number): Promise<void> {
  // The random source is replaced before the page loads, and the host must already be installed by
  // the caller.
  await zeroRandom(page);
  await page.goto(APP_PAGE);
  await expect(learn(page)).toBeVisible();
  // The Android sessions expect 4 calls here and the iOS one 0. With 0 the condition already holds
  // at the first look.
  await expect.poll(() => guide.host.calls.length).toBe(startUpCalls);
}

/** Learn, then the browser's three events, each answered, with the user closing it. */
async function learnAndClose(page: Page, guide: GuideHost): Promise<void> {
  // The replies are counted from the start of the session, so the totals of 2 and 3 hold only if
  // the app has answered nothing before this tap.
  await learn(page).click();
  await expect.poll(() => appReplies(guide.traffic)).toBe(2);
  // Closing waits for the first two replies, so the closing event cannot cross them and the order
  // of the recorded envelopes stays the same. The wait for the third reply then makes sure the
  // traffic is complete before it is compared.
  await guide.closeBrowser();
  await expect.poll(() => appReplies(guide.traffic)).toBe(3);
}

test("the sessions' folder holds exactly the recorded files, each named in its README", async () => {
  // The filter leaves the README out, and both sides are sorted because the order of a directory
  // listing is not something to rely on.
  const files = (await readdir(SESSIONS)).filter((name) => name.endsWith(".txt")).sort();
  // Sorting works in place, so a copy is sorted and the list keeps its order.
  expect(files).toEqual([...FILES].sort());
  const readme = await readFile(new URL("README.md", SESSIONS), "utf8");
  // Finds table rows that start with a file name in backticks: a row starting "| `ios_learn.txt`
  // |" yields ios_learn.txt. A name listed in two rows appears twice and fails the comparison,
  // just as a missing one does.
  const named = [...readme.matchAll(/^\| `([^`]+\.txt)` \|/gm)].map(([, name]) => name).sort();
  expect(named).toEqual(files);
});

test.describe("recorded sessions", () => {
  test.describe("on Android", () => {
    test.use({ userAgent: ANDROID_USER_AGENT });

    test("start-up and a Learn run, in the ArrayBuffer form", async ({ page }) => {
      const guide = await installGuideHost(page, { system: "android", form: "arraybuffer" });
      await startApp(page, guide, 4);
      await learnAndClose(page, guide);
      await compareWithRecording(
        "android_learn.txt",
        sessionText(
          "Android, ArrayBuffer form: connect, welcome, the web-view preparation, Learn, the in-app browser's three events with their log lines.",
          guide.traffic,
        ),
      );
    });

    test("two service-worker requests, in the text form", async ({ page }) => {
      const guide = await installGuideHost(page, { system: "android", form: "text" });
      await startApp(page, guide, 4);
      // Headers are a parameter because the two requests differ there: the first passes null in
      // place of a map, the second a map with two entries.
      const request = (url: string, headers: ChannelValue) =>
        new Map<string, ChannelValue>([
          ["url", url],
          ["headers", headers],
          ["method", "GET"],
          ["hasGesture", false],
          ["isForMainFrame", false],
          ["isRedirect", null],
        ]);
      // The requests go one after the other, each awaited until its reply is in, so a call and its
      // reply stay together in the recording. The second carries a token both in its query and in
      // its Authorization header, which gives the masking in the log something to work on.
      for (const map of [
        request("https://appassets.androidplatform.net/app/sw.js", null),
        request(
          "https://api.vennaro.example/data?access_token=abc",
          new Map([
            ["Accept", "application/json"],
            ["Authorization", "Bearer abc"],
          ]),
        ),
      ]) {
        await expect(
          guide.host.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, map),
        ).resolves.toEqual({
          kind: "success",
          value: null,
        });
      }
      await compareWithRecording(
        "android_service_worker.txt",
        sessionText(
          "Android, text form: start-up, then two service-worker requests, each logged (secrets masked) and answered nil.",
          guide.traffic,
        ),
      );
    });

    test("an error reply to open, which the app reports", async ({ page }) => {
      const guide = await installGuideHost(page, { system: "android", form: "arraybuffer" });
      // The answer is scripted before the app starts, so it is in place when the tap makes the app
      // call open.
      guide.host.script(BROWSER_CHANNEL, OPEN_METHOD, {
        error: {
          code: "NO_CUSTOM_TABS_BROWSER",
          message: "No browser on this device supports Custom Tabs",
        },
      });
      await startApp(page, guide, 4);
      await learn(page).click();
      // No browser opens here, so there are no events to wait for. The error line in the host's
      // log marks the end of the exchange instead.
      await expect.poll(() => guide.host.logLines.filter(({ error }) => error)).toHaveLength(1);
      await compareWithRecording(
        "android_open_refused.txt",
        sessionText(
          "Android: Learn answered with the error reply NO_CUSTOM_TABS_BROWSER, which the app writes to the log as an error report.",
          guide.traffic,
        ),
      );
    });
  });

  test.describe("on iOS", () => {
    test.use({ userAgent: IPHONE_USER_AGENT });

    test("a Learn run", async ({ page }) => {
      const guide = await installGuideHost(page, { system: "ios" });
      await startApp(page, guide, 0);
      await learnAndClose(page, guide);
      await compareWithRecording(
        "ios_learn.txt",
        sessionText(
          "iOS: connect, welcome, Learn, the in-app browser's three events with their log lines.",
          guide.traffic,
        ),
      );
    });

    test("a host of another protocol version", async ({ page }) => {
      const version = Buffer.from(encodeValue([2, 6, 1])).toString("hex");
      // This answer takes the place of the welcome. The plain native host is used directly, so the
      // steps of startApp, which expects a guide host, are written out below.
      const native = await installNativeHost(page, { system: "ios" }, { connectAnswer: version });
      await zeroRandom(page);
      await page.goto(APP_PAGE);
      // The two envelopes are the app's connect and the host's answer to it.
      await expect.poll(() => native.traffic.length).toBe(2);
      await compareWithRecording(
        "ios_other_version.txt",
        sessionText(
          "iOS: a host of version 2 answers the connect with a version envelope; the app's start-up fails, and it sends nothing more.",
          native.traffic,
        ),
      );
    });
  });
});

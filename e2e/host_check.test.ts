import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { HOST_FAULTS, type HostFault, installGuideHost } from "./guide_host.ts";
import { allPassing, finishHostCheck, HOST_CHECK_PAGE, ROW_IDS } from "./host_check.ts";
import {
  ANDROID_USER_AGENT,
  consoleErrors,
  IPHONE_USER_AGENT,
  installNativeHost,
  type NativeSide,
} from "./native_host.ts";

/**
 * Compared whole with both the host's log and the browser console, so it has to match the page's
 * wording exactly.
 */
const ERROR_REPORT = "Error: Host check: an error report, sent on purpose";

const SIDES: readonly { name: string; side: NativeSide; userAgent: string }[] = [
  {
    name: "Android, ArrayBuffer form",
    side: { system: "android", form: "arraybuffer" },
    userAgent: ANDROID_USER_AGENT,
  },
  {
    name: "Android, text form",
    side: { system: "android", form: "text" },
    userAgent: ANDROID_USER_AGENT,
  },
  { name: "iOS", side: { system: "ios" }, userAgent: IPHONE_USER_AGENT },
];

for (const { name, side, userAgent } of SIDES) {
  test.describe(`the host check against a host that follows the guide: ${name}`, () => {
    // The user agent belongs to the browser context, which exists before a test body runs, so it
    // is set per describe block and not inside the test.
    test.use({ userAgent });

    test("passes every row that applies, and logs the table as one JSON line", async ({ page }) => {
      // Starts collecting before goto, so errors raised while the page loads count too.
      const errors = consoleErrors(page);
      const guide = await installGuideHost(page, side);
      await page.goto(HOST_CHECK_PAGE);
      // The guide host itself serves as the person: it has closeBrowser but no nearCapLineLogged,
      // so the log question gets the default answer, that all three lines are there.
      const { statuses, summary } = await finishHostCheck(page, guide);
      expect(statuses).toEqual(allPassing(side));
      expect(summary.hostCheck.verdict).toBe("PASS");
      // The JSON line is the last thing the page sends to the host's log.
      expect(guide.host.logLines.at(-1)).toEqual({ line: JSON.stringify(summary), error: false });
      expect(guide.host.logLines).toContainEqual({ line: ERROR_REPORT, error: true });
      // Exact equality: the error sent on purpose must be the only one, and any other console
      // error fails the test.
      expect(errors).toEqual([ERROR_REPORT]);
    });
  });
}

test.describe("the host check against a faulty host", () => {
  // A fault that leaves something unsent costs its row's whole wait.
  test.describe.configure({ timeout: 60_000 });
  // All faults run as Android, where allPassing expects PASS in every row, so the Android-only
  // rows are exercised too.
  test.use({ userAgent: ANDROID_USER_AGENT });
  const arrayBuffer: NativeSide = { system: "android", form: "arraybuffer" };
  const text: NativeSide = { system: "android", form: "text" };

  /**
   * Each fault: the rows it fails, what the first of them must say came, and, for a fault after
   * which the check cannot go on, the row that takes the blame while the later rows say "Not run".
   */
  const FAULTS: Record<
    HostFault,
    { rows: string[]; says: string; side?: NativeSide; halts?: "form" | "connection" }
  > = {
    "events out of order": { rows: ["events"], says: "Out of order: initial load" },
    "no closed event": { rows: ["events"], says: "No closed event within 5 s" },
    "feature answered 1": { rows: ["features"], says: "success integer 1" },
    // The reloaded page's welcome names no system either.
    "welcome names no system": { rows: ["welcome", "reload"], says: 'welcome "Android"' },
    "no version answer": { rows: ["other-version"], says: "no version envelope within" },
    "request map missing a key": { rows: ["interception"], says: "missing isRedirect" },
    "wrong error code": { rows: ["open-other-id"], says: "error BROWSER_BUSY" },
    "second browser on a second open": { rows: ["open-same-id"], says: "A second opened event" },
    "unknown method answered success": { rows: ["unknown-method"], says: "success nil" },
    "text refused after ArrayBuffer": { rows: ["form"], says: "nothing within 5000 ms" },
    "events before the reply": { rows: ["events"], says: 'Before the reply to "open"' },
    "closed twice": { rows: ["events"], says: "closed came 2 times" },
    "closed twice back to back": { rows: ["events"], says: "closed came 2 times" },
    "initial load after closed": { rows: ["events"], says: "After closed" },
    "feature answered as text": { rows: ["features"], says: 'success text "true"' },
    "reply with another id": { rows: ["unknown-channel"], says: "; instead: reply" },
    "events on the shared channel": { rows: ["events"], says: "On another channel than" },
    "base64 with line breaks": {
      rows: ["form"],
      says: "it has line breaks",
      side: text,
      halts: "form",
    },
    "base64 in the URL-safe alphabet": {
      rows: ["form"],
      says: "it uses the URL-safe alphabet",
      side: text,
      halts: "form",
    },
    "near-cap message unread": { rows: ["size-from-page", "log-lines"], says: "went unanswered" },
    "version answer that ends the connection": {
      rows: ["connection"],
      says: "[2, 6, 1]",
      halts: "connection",
    },
    "open of any address": { rows: ["unsupported-url"], says: "success nil" },
    "malformed call unanswered": { rows: ["malformed"], says: "nothing with id" },
    "no welcome for a reloaded page": {
      rows: ["reload"],
      says: "After the reload: The connection failed",
    },
  };

  // The list drives the loop and the Record type needs an entry per fault, so a fault added
  // without its expectation fails the typecheck.
  for (const fault of HOST_FAULTS) {
    const { rows, says, side = arrayBuffer, halts } = FAULTS[fault];
    test(`${fault}: fails ${rows.join(" and ")}, saying what came`, async ({ page }) => {
      const guide = await installGuideHost(page, side, fault);
      await page.goto(HOST_CHECK_PAGE);
      const { statuses, texts, summary } = await finishHostCheck(page, {
        closeBrowser: () => guide.closeBrowser(),
        // Answers from what the host really logged. With "near-cap message unread" the long line
        // never arrives, the answer becomes "Only the two short ones", and log-lines fails as
        // listed.
        nearCapLineLogged: () =>
          guide.host.logLines.some(({ line }) => line.startsWith("Host check: a long line.")),
      });
      expect(summary.hostCheck.verdict).toBe("FAIL");
      expect(texts[rows[0] ?? ""]).toContain(says);
      // Spread last below, so FAIL replaces the PASS of the same row; a failure in any unlisted
      // row still breaks the equality.
      const failing = Object.fromEntries(rows.map((row) => [row, "FAIL"]));
      if (halts === undefined) {
        expect(statuses).toEqual({ ...allPassing(side), ...failing });
        return;
      }
      // Rows before the halt keep what they got; every later one says where to look.
      const notRun = ROW_IDS.filter((id) => texts[id]?.includes(`see the ${halts} row`));
      // Without this, a check that carried on after the fault would give an empty list and could
      // still match below.
      expect(notRun.length).toBeGreaterThan(0);
      expect(statuses).toEqual({
        ...allPassing(side),
        ...Object.fromEntries(notRun.map((id) => [id, "SKIPPED"])),
        ...failing,
      });
    });
  }

  test("a welcome without its system fails the welcome and skips the rest, showing what came", async ({
    page,
  }) => {
    // Carries the same 1 and 5 as the guide host's [1, 5, "Android"], but no third item. The plain
    // native host is enough, since the check gets no further than the welcome.
    await installNativeHost(page, arrayBuffer, { connectAnswer: "920105" });
    await page.goto(HOST_CHECK_PAGE);
    const { statuses } = await finishHostCheck(page, { closeBrowser: async () => {} });
    // Every row starts as SKIPPED and welcome then overrides its own entry, so the order of the
    // two matters.
    expect(statuses).toEqual({
      ...Object.fromEntries(ROW_IDS.map((id) => [id, "SKIPPED"])),
      welcome: "FAIL",
    });
    const welcome = page.locator('tr[data-row="welcome"]');
    await expect(welcome).toContainText("no welcome within 5000 ms");
    await expect(welcome.locator("dd.hex")).toHaveText("920105");
  });
});

test("the host check runs under the app's own content security policy", async ({ page }) => {
  // Gives undefined when a page has no such meta tag, or when content does not directly follow
  // http-equiv.
  const policy = (html: string) =>
    /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  const app = await readFile(new URL("../index.html", import.meta.url), "utf8");
  const check = await readFile(new URL("../host-check/index.html", import.meta.url), "utf8");
  expect(policy(check)).toBe(policy(app));
  // Also keeps the comparison above meaningful: two pages without a policy would both give
  // undefined and be equal, but would fail here.
  expect(policy(check)).toContain("script-src 'self';");
  const errors = consoleErrors(page);
  // Opened without the auto=1 query of HOST_CHECK_PAGE; the test presses Start itself once the
  // welcome row has failed.
  await page.goto("/host-check/index.html");
  // No host: the page says so, and nothing it does breaks the policy.
  await expect(page.locator('tr[data-row="welcome"]')).toHaveAttribute("data-status", "FAIL");
  await page.getByRole("button", { name: "Start" }).click();
  await expect(page.locator("body[data-state=done]")).toBeAttached();
  // Browsers report a blocked script or style as a console error, so an empty list means the
  // policy stopped nothing during the run.
  expect(errors).toEqual([]);
});

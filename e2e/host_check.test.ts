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
    test.use({ userAgent });

    test("passes every row that applies, and logs the table as one JSON line", async ({ page }) => {
      const errors = consoleErrors(page);
      const guide = await installGuideHost(page, side);
      await page.goto(HOST_CHECK_PAGE);
      const { statuses, summary } = await finishHostCheck(page, guide);
      expect(statuses).toEqual(allPassing(side));
      expect(summary.hostCheck.verdict).toBe("PASS");
      // The JSON line is the last thing the page sends to the host's log.
      expect(guide.host.logLines.at(-1)).toEqual({ line: JSON.stringify(summary), error: false });
      expect(guide.host.logLines).toContainEqual({ line: ERROR_REPORT, error: true });
      expect(errors).toEqual([ERROR_REPORT]);
    });
  });
}

test.describe("the host check against a faulty host", () => {
  // A fault that leaves something unsent costs its row's whole wait.
  test.describe.configure({ timeout: 60_000 });
  test.use({ userAgent: ANDROID_USER_AGENT });
  const side: NativeSide = { system: "android", form: "arraybuffer" };
  const ROW_OF_FAULT: Record<HostFault, string> = {
    "events out of order": "events",
    "no closed event": "events",
    "feature answered 1": "features",
    "welcome names no system": "welcome",
    "no version answer": "other-version",
    "request map missing a key": "interception",
    "wrong error code": "open-other-id",
    "second browser on a second open": "open-same-id",
    "unknown method answered success": "unknown-method",
    "text refused after ArrayBuffer": "form",
  };

  for (const fault of HOST_FAULTS) {
    test(`${fault}: fails its own row and no other`, async ({ page }) => {
      const guide = await installGuideHost(page, side, fault);
      await page.goto(HOST_CHECK_PAGE);
      const { statuses, summary } = await finishHostCheck(page, guide);
      expect(statuses).toEqual({ ...allPassing(side), [ROW_OF_FAULT[fault]]: "FAIL" });
      expect(summary.hostCheck.verdict).toBe("FAIL");
    });
  }

  test("a welcome without its system fails the welcome and skips the rest, showing what came", async ({
    page,
  }) => {
    await installNativeHost(page, side, { connectAnswer: "920105" });
    await page.goto(HOST_CHECK_PAGE);
    const { statuses } = await finishHostCheck(page, { closeBrowser: async () => {} });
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
  const policy = (html: string) =>
    /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  const app = await readFile(new URL("../index.html", import.meta.url), "utf8");
  const check = await readFile(new URL("../host-check/index.html", import.meta.url), "utf8");
  expect(policy(check)).toBe(policy(app));
  expect(policy(check)).toContain("script-src 'self';");
  const errors = consoleErrors(page);
  await page.goto("/host-check/index.html");
  // No host: the page says so, and nothing it does breaks the policy.
  await expect(page.locator('tr[data-row="welcome"]')).toHaveAttribute("data-status", "FAIL");
  await page.getByRole("button", { name: "Start" }).click();
  await expect(page.locator("body[data-state=done]")).toBeAttached();
  expect(errors).toEqual([]);
});

// The host check of the build, loaded in the WebKit shell in place of the app: the shell written
// from host/NATIVE.md must pass every row that applies to iOS. The test plays the person the
// page asks for: it closes the in-app browser, and confirms the log lines after finding them in
// the shell's log.
import { expect, test } from "@playwright/test";
import { allPassing, HOST_CHECK_PAGE } from "./host_check.ts";
import { webKitTestsSkipped } from "./webkit.mjs";
import { HOST_CHECK_DIST, WebKitShell } from "./webkit_shell.ts";

const STATUSES = `Object.fromEntries([...document.querySelectorAll("tr[data-row]")].map((row) => [row.dataset.row, row.dataset.status]))`;
const statusOf = (row: string) =>
  `(document.querySelector('tr[data-row="${row}"]')?.dataset.status ?? "")`;

test.skip(webKitTestsSkipped(), "SKIP_WEBKIT_TESTS=1 is set");
test.describe.configure({ timeout: 90_000 });

test("the host check passes every row that applies to iOS in the WebKit shell", async () => {
  test.info().annotations.push({
    type: "not checked",
    description: "the main-frame and origin check of each message: WebKitGTK's message has neither",
  });
  const shell = await WebKitShell.start(
    HOST_CHECK_PAGE.replace(/^\/host-check\//, ""),
    HOST_CHECK_DIST,
  );
  try {
    await shell.waitUntil(
      `/WAITING FOR YOU|FAIL|SKIPPED/.test(${statusOf("events")})`,
      "the events row's request to close the browser",
      40_000,
    );
    if (await shell.evaluate<boolean>(`${statusOf("events")} === "WAITING FOR YOU"`)) {
      await shell.command("close-browser");
    }

    await shell.waitForButton("Yes, all three are there", 40_000);
    // Where the device log would be: what the shell wrote of the page's log envelopes.
    expect(shell.of("log").map(({ line, error }) => ({ line, error }))).toEqual(
      expect.arrayContaining([
        { line: "Host check: a log line", error: false },
        { line: "Error: Host check: an error report, sent on purpose", error: true },
      ]),
    );
    expect(
      shell.of("log").some(({ line }) => String(line).startsWith("Host check: a long line.")),
      "the near-cap line in the shell's log",
    ).toBe(true);
    await shell.tap("Yes, all three are there");
    await shell.waitUntil(`document.body.dataset.state === "done"`, "the end of the check", 20_000);

    expect(await shell.evaluate(STATUSES)).toEqual(allPassing({ system: "ios" }));
    const last = shell.of("log").at(-1);
    expect(JSON.parse(String(last?.line)).hostCheck.verdict).toBe("PASS");
  } finally {
    await shell.stop();
  }
});

/*
 * Follows log lines from the emulator page, through POST /__emulator/log, to the output of the
 * server process. The first test posts a batch to that address itself. The others make the page
 * log by invoking the service-worker channel with a made-up request, and two of them intercept the
 * POST to play an outage or a refusal. The tests share one server and its output, so each finds
 * its own lines by a distinct prefix or marker.
 */
import type { Page } from "@playwright/test";
import { SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST } from "morvaline/channels";
import { emulatorOn, expect, jsonMap, test } from "./fixtures.ts";
import { OwnEmulator } from "./own_emulator.ts";

// What reaches the terminal that runs the emulator: a server of this file's own, whose output
// the tests read.

// One server for the file, as in emulator_server_faults.test.ts.
test.describe.configure({ mode: "default" });

/**
 * Set in beforeAll, so the helpers may read it only while a test runs. If the start fails it stays
 * undefined, which is why the teardown uses `?.`.
 */
let server: OwnEmulator;

test.beforeAll(async () => {
  // Called inside the hook, this extends the time for starting the server, not for the tests.
  test.setTimeout(90_000);
  server = await OwnEmulator.start(["--prebuilt"]);
});

test.afterAll(() => server?.stop());

/** The terminal's lines that begin with `prefix`. */
const printed = (prefix: string) => server.terminal().filter((line) => line.startsWith(prefix));

test("every line prints as one line with its marker, and hidden characters as escapes", async () => {
  // Each pair is the entry posted and the exact line expected. The marker must come from the
  // flags, not the text: a line that itself begins with "[error]" but has `error: false` still
  // gets "[app]" in front.
  const cases: [{ line: string; error: boolean; emulator?: boolean }, string][] = [
    [{ line: "mark tab\there", error: false }, "[app] mark tab\\there"],
    [
      { line: "mark\u2028line\u2029paragraph", error: false },
      "[app] mark\\u2028line\\u2029paragraph",
    ],
    [{ line: "mark \u202Egnp.exe", error: false }, "[app] mark \\u202egnp.exe"],
    [
      { line: "mark \u2066isolate\u2069\u200E", error: false },
      "[app] mark \\u2066isolate\\u2069\\u200e",
    ],
    [
      { line: "mark zero\u200Bwidth\u200C\u200D\u2060\uFEFF", error: false },
      "[app] mark zero\\u200bwidth\\u200c\\u200d\\u2060\\ufeff",
    ],
    [{ line: "mark \x1b[2J\r\n\x7f", error: false }, "[app] mark \\x1b[2J\\r\\n\\x7f"],
    [{ line: "mark é 😀 ü", error: false }, "[app] mark é 😀 ü"],
    [{ line: "[error] mark, no report", error: false }, "[app] [error] mark, no report"],
    [{ line: "[emulator] mark, no note", error: false }, "[app] [emulator] mark, no note"],
    [{ line: "mark a report", error: true }, "[error] mark a report"],
    [{ line: "mark a note", error: false, emulator: true }, "[emulator] mark a note"],
  ];
  const response = await fetch(`${server.origin}/__emulator/log`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ lines: cases.map(([entry]) => entry) }),
  });
  expect(response.status).toBe(204);
  // The optional second group lets in the lines that imitate a marker, such as "[app] [error]
  // mark, no report".
  const marked = () => server.terminal().filter((line) => /^\[\w+\] (\[\w+\] )?mark/.test(line));
  await expect.poll(marked).toHaveLength(cases.length);
  expect(marked()).toEqual(cases.map(([, shown]) => shown));
});

test("a burst of long lines reaches the terminal whole, in order, long ones cut", async ({
  page,
}) => {
  const emulator = await openEmulator(page);
  // Twenty of these make about four million characters, and the short request after them shows
  // that the end of the burst arrives too.
  const long = "x".repeat(200_000);
  for (let i = 0; i < 20; i++) {
    await emulator.invoke(
      SERVICE_WORKER_CHANNEL,
      SHOULD_INTERCEPT_REQUEST,
      request(`https://burst.example/${i}/${long}`),
    );
  }
  await emulator.invoke(
    SERVICE_WORKER_CHANNEL,
    SHOULD_INTERCEPT_REQUEST,
    request("https://burst.example/last"),
  );
  const logged = await emulator.logLines();
  expect(logged).toHaveLength(21);

  const burst = () => printed("[app] {url: https://burst.example/");
  await expect.poll(() => burst().length).toBe(21);
  // The page's own log is the reference for content and order. Each of the twenty long lines
  // exceeds 200,000 characters, so its first 16,384 are printed with a note of the full length;
  // only the last line is printed whole.
  expect(burst()).toEqual(
    logged.map((line) =>
      line.length > 16_384
        ? `[app] ${line.slice(0, 16_384)}… (cut for the terminal: ${line.length} characters in all)`
        : `[app] ${line}`,
    ),
  );
  // The comparison above takes its expected text from the page, so this pins the wording of a line
  // independently.
  expect(logged[20]).toBe(
    "{url: https://burst.example/last, headers: {}, method: GET, hasGesture: false, isForMainFrame: null, isRedirect: null}",
  );
});

test("lines that do not arrive are sent again, and the page says once that the terminal misses them", async ({
  page,
}) => {
  const emulator = await openEmulator(page);
  let down = true;
  let refused = 0;
  // The handler reads `down` on every request, so clearing it later lets the next attempt through
  // to the real server.
  await page.route(`${server.origin}/__emulator/log`, (route) => {
    if (!down) return route.continue();
    refused++;
    return route.abort("connectionrefused");
  });
  for (let i = 0; i < 5; i++) {
    await emulator.invoke(
      SERVICE_WORKER_CHANNEL,
      SHOULD_INTERCEPT_REQUEST,
      request(`https://retry.example/${i}`),
    );
  }
  const notice = page.getByRole("status", { name: "Emulator status" }).getByText("does not answer");
  await expect(notice).toHaveText(
    "The terminal that runs the emulator does not answer: its log lines wait here and follow, in order, when it is back.",
  );
  // Several failed attempts must have happened before the count of notices means anything: one
  // notice, however often sending fails.
  await expect.poll(() => refused).toBeGreaterThanOrEqual(3);
  await expect(notice).toHaveCount(1);
  expect(printed("[app] {url: https://retry.example/")).toEqual([]);

  down = false;
  // Exactly five lines, then their digits in order: nothing lost, doubled or swapped by the
  // resending.
  await expect.poll(() => printed("[app] {url: https://retry.example/").length).toBe(5);
  expect(
    printed("[app] {url: https://retry.example/").map((line) => /example\/(\d)/.exec(line)?.[1]),
  ).toEqual(["0", "1", "2", "3", "4"]);
  await expect(notice).toBeHidden();
});

test("a batch that the server refuses is said so in the page, and the lines after it still print", async ({
  page,
}) => {
  const emulator = await openEmulator(page);
  await page.route(`${server.origin}/__emulator/log`, async (route) => {
    const body = route.request().postData() ?? "";
    // Only a batch that carries the marked address is refused; all others reach the server.
    if (!body.includes("https://refused.example/")) return route.continue();
    return route.fulfill({ status: 400, json: { error: "Not this one" } });
  });
  await emulator.invoke(
    SERVICE_WORKER_CHANNEL,
    SHOULD_INTERCEPT_REQUEST,
    request("https://refused.example/"),
  );
  const notice = page.getByRole("status", { name: "Emulator status" }).getByText("refused");
  await expect(notice).toHaveText("The terminal refused a log line: 400 Not this one");
  // Sent after the notice has appeared, so that it is not in the refused batch. Were that batch
  // sent again together with this line, the body would still hold the refused address and this
  // line would not print.
  await emulator.invoke(
    SERVICE_WORKER_CHANNEL,
    SHOULD_INTERCEPT_REQUEST,
    request("https://after.example/"),
  );
  await expect.poll(() => printed("[app] {url: https://after.example/").length).toBe(1);
  // Unlike the outage notice, this one stays after later lines get through.
  await expect(notice).toBeVisible();
});

/**
 * Opens the page from this file's own server and returns once the app is ready, so that a test's
 * first invoke finds a client to answer it.
 */
async function openEmulator(page: Page) {
  await page.goto(`${server.origin}/?os=android`);
  await page.waitForFunction(() => "emulator" in window);
  const emulator = emulatorOn(page);
  await emulator.whenConnected();
  // The service-worker client is in place once the start-up is over.
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  return emulator;
}

function request(url: string) {
  return jsonMap({
    url,
    headers: jsonMap([]),
    method: "GET",
    hasGesture: false,
    isForMainFrame: null,
    isRedirect: null,
  });
}

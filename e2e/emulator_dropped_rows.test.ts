/*
 * Sends a burst far larger than the panels show and checks their counts of dropped rows. The log
 * drops its oldest lines, whereas the calls table also keeps the start-up calls at its top. A
 * restart clears both counts.
 */
import {
  DEBUGGING_SWITCH,
  FEATURE_QUESTION,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
} from "morvaline/channels";
import { expect, test } from "./fixtures.ts";

test("after a burst the panels say how many rows they dropped, and Host calls keeps the start-up calls", async ({
  emulator,
  page,
}) => {
  test.setTimeout(60_000);
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  const log = page.getByRole("region", { name: "Diagnostic log" });
  const calls = page.getByRole("region", { name: "Host calls" });
  await expect(log.locator(".dropped")).toBeHidden();

  await page.getByLabel("Burst of").fill("1000");
  await page.getByRole("button", { name: "Send burst" }).click();
  await expect(page.getByRole("status").filter({ hasText: "answered" })).toHaveText(
    "1000 answered: 1000 null, 0 error",
  );
  // The log behind the panel still holds all 1000 lines; only the panel is cut to 200, which
  // leaves 1000 − 200 = 800 to report.
  await expect.poll(async () => (await emulator.log()).length).toBe(1000);

  await expect(log.locator(".dropped")).toHaveText(
    "800 earlier lines not shown here: the panel keeps the latest 200; the terminal has them all.",
  );
  // The 4 start-up calls and the 1000 requests make 1004, of which 200 rows are shown: 1004 − 200
  // = 804.
  await expect(calls.locator(".dropped")).toContainText("804 earlier calls not shown here");
  // Rows 1 to 4 must be the start-up calls and row 5 the first request kept, leaving 196 rows for
  // the burst.
  const methods = await calls
    .locator("tbody tr .method")
    .evaluateAll((cells) => cells.slice(0, 5).map((cell) => cell.textContent));
  expect(methods).toEqual([
    DEBUGGING_SWITCH,
    FEATURE_QUESTION,
    FEATURE_QUESTION,
    SET_SERVICE_WORKER_CLIENT,
    SHOULD_INTERCEPT_REQUEST,
  ]);
  await expect(calls.locator("tbody tr")).toHaveCount(200);

  await page.getByRole("button", { name: "Restart app" }).click();
  await emulator.whenConnected();
  await expect(log.locator(".dropped")).toBeHidden();
  await expect(calls.locator(".dropped")).toBeHidden();
});

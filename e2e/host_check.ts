// Runs the host check page (its own build, dist-host-check/, served under /host-check/) against a stand-in host and reads its
// table, playing the person where the page asks for one.
import { expect, type FrameLocator, type Page } from "@playwright/test";
import { ROWS } from "../host-check/rows.ts";
import type { NativeSide } from "./native_host.ts";

/**
 * The host check as the production build serves it. The waits for a person are short here; the
 * waits for what a faulty host never sends keep their room, so a busy machine fails no row.
 */
export const HOST_CHECK_PAGE =
  "/host-check/index.html?auto=1&callTimeoutMs=5000&loadTimeoutMs=5000&closeTimeoutMs=5000&quietMs=1500";

/** The rows of the check, in the order the page shows them. */
export const ROW_IDS = ROWS.map((row) => row.id);

/** The rows about Android's web view, which an iOS host skips. */
const ANDROID_ONLY = new Set<string>(
  ROWS.filter((row) => row.scope !== "every host").map((row) => row.id),
);

/** What a host that follows the guide gets on this side: every row passes that applies. */
export function allPassing(side: NativeSide): Record<string, string> {
  return Object.fromEntries(
    ROW_IDS.map((id) => [id, side.system === "ios" && ANDROID_ONLY.has(id) ? "SKIPPED" : "PASS"]),
  );
}

/** The page itself, or the frame it runs in (the emulator's phone). */
export type CheckDocument = Page | FrameLocator;

export interface HostCheckOutcome {
  /** Each row's status, by its id. */
  readonly statuses: Record<string, string>;
  /** Each row's text as the page shows it (details, and on a failure what came), by its id. */
  readonly texts: Record<string, string>;
  /** The page's JSON line, parsed. */
  readonly summary: { hostCheck: { verdict: string; rows: { id: string; status: string }[] } };
}

export interface Person {
  /** Closes the in-app browser when the page asks for it. */
  closeBrowser(): Promise<void>;
  /** Whether the near-cap line reached the device log; the page asks. True when not given. */
  nearCapLineLogged?(): boolean;
}

const LOG_ANSWER = { all: "Yes, all three are there", short: "Only the two short ones" } as const;

/**
 * Waits for the check to end on a page already loaded: closes the browser when the events row
 * asks, and answers what the device log holds when the log row asks.
 */
export async function finishHostCheck(
  page: CheckDocument,
  person: Person,
): Promise<HostCheckOutcome> {
  const events = page.locator('tr[data-row="events"]');
  await expect(events).toHaveAttribute("data-status", /WAITING FOR YOU|FAIL|SKIPPED/, {
    timeout: 25_000,
  });
  if ((await events.getAttribute("data-status")) === "WAITING FOR YOU") await person.closeBrowser();
  const yes = page.getByRole("button", { name: LOG_ANSWER.all });
  await expect(yes.or(page.locator("body[data-state=done]"))).toBeVisible({ timeout: 25_000 });
  if (await yes.isVisible()) {
    const logged = person.nearCapLineLogged?.() ?? true;
    await page.getByRole("button", { name: logged ? LOG_ANSWER.all : LOG_ANSWER.short }).click();
  }
  await expect(page.locator("body[data-state=done]")).toBeAttached({ timeout: 25_000 });
  const statuses = Object.fromEntries(
    await page
      .locator("tr[data-row]")
      .evaluateAll((rows) =>
        rows.map((row) => [(row as HTMLElement).dataset.row, (row as HTMLElement).dataset.status]),
      ),
  ) as Record<string, string>;
  const texts = Object.fromEntries(
    await page
      .locator("tr[data-row]")
      .evaluateAll((rows) =>
        rows.map((row) => [(row as HTMLElement).dataset.row, row.textContent ?? ""]),
      ),
  ) as Record<string, string>;
  const summary = JSON.parse((await page.locator("#result-json").textContent()) ?? "null");
  return { statuses, texts, summary };
}

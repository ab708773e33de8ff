// What the Android and the iOS web-view tests both check, written once for either side.
import type { Page } from "@playwright/test";
import type { ScriptableHost } from "@vennaro/host";
import { renderValue } from "@vennaro/platform/wire";
import { BROWSER_CHANNEL, BROWSER_EVENTS_CHANNEL_PREFIX, OPEN_METHOD } from "morvaline/channels";
import { expect, test } from "./fixtures.ts";
import {
  APP_PAGE,
  consoleErrors,
  EVENTS,
  installNativeHost,
  LEARN_URL,
  type NativeSide,
} from "./native_host.ts";

export const learn = (page: Page) => page.getByRole("button", { name: "Learn", exact: true });

/**
 * Taps Learn and checks the one call it makes: open of the Learn page with these options, as
 * the host renders them. Returns the browser's id, to play its events back with.
 */
export async function openLearn(page: Page, host: ScriptableHost, options: string) {
  const before = host.calls.length;
  await learn(page).click();
  await expect.poll(() => host.calls.length).toBe(before + 1);
  const open = host.calls[before];
  expect([open?.channel, open?.method]).toEqual([BROWSER_CHANNEL, OPEN_METHOD]);
  const args = open?.arguments ?? null;
  const id = args instanceof Map ? String(args.get("id")) : "";
  expect(renderValue(args)).toBe(
    `{id: ${id}, url: ${LEARN_URL}, options: ${options}, actionButton: null, menuItemList: []}`,
  );
  return id;
}

/** The browser's three events, as the host sends them for the browser of this id. */
export async function playBrowserEvents(host: ScriptableHost, id: string) {
  for (const [event] of EVENTS) {
    await expect(host.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${id}`, event)).resolves.toEqual({
      kind: "success",
      value: null,
    });
  }
}

/** A failed open and a host of another protocol version, on either side. */
export function failureCases(side: NativeSide) {
  test.describe(`on ${side.system}`, () => failures(side));
}

function failures(side: NativeSide) {
  test("an error reply to open reaches the error report", async ({ page }) => {
    const { host } = await installNativeHost(page, side);
    host.script(BROWSER_CHANNEL, OPEN_METHOD, { error: { code: "E_OPEN", message: "refused" } });
    await page.goto(APP_PAGE);
    await learn(page).click();
    await expect
      .poll(() => host.logLines)
      .toEqual([
        {
          line: `ReplyError(E_OPEN, refused) for method open on channel ${BROWSER_CHANNEL}`,
          error: true,
        },
      ]);
    await expect(learn(page)).toBeVisible();
  });

  test("a host of another protocol version fails start-up with a report naming both", async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const native = await installNativeHost(page, side, { connectAnswer: "93020601" });
    await page.goto(APP_PAGE);
    await expect
      .poll(() => errors)
      .toEqual([
        "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
      ]);
    await expect(page.locator("#root")).toBeEmpty();
    // Nothing else happens: no call, no log line, however long we wait.
    await page.waitForTimeout(300);
    expect(native.posted).toEqual([{ form: "text", hex: "920104" }]);
  });
}

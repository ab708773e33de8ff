import { expect, test } from "@playwright/test";
import { emulatorOn } from "./fixtures.ts";
import { allPassing, finishHostCheck } from "./host_check.ts";
import type { NativeSide } from "./native_host.ts";

// The emulator is the reference host: the host check in its phone, in place of the app, must pass
// every row, as a person runs it from the emulator's page. A desktop browser hands no service
// worker's request to a host; the emulator's server tells its page of each, and the page reports
// it to the check as Android's web view would.

test.describe("the host check in the device emulator", () => {
  test.use({ viewport: { width: 1400, height: 900 } });
  test.describe.configure({ timeout: 90_000 });

  for (const os of ["android", "ios"] as const) {
    test(`passes every row that applies on ${os}, run from the emulator's page`, async ({
      page,
    }) => {
      const emulator = emulatorOn(page);
      await page.goto(`/?os=${os}`);
      await emulator.whenConnected();
      await page.getByRole("button", { name: "Run the host check" }).click();
      // As a person would: the check connects at once, and runs on Start.
      await emulator.app.getByRole("button", { name: "Start" }).click();
      const { statuses } = await finishHostCheck(emulator.app, {
        closeBrowser: () => emulator.closeBrowser(),
      });
      // The emulator speaks to its frame over a port: the injected object's form row is not its.
      const side: NativeSide =
        os === "ios" ? { system: "ios" } : { system: "android", form: "text" };
      expect(statuses).toEqual({ ...allPassing(side), form: "SKIPPED" });
    });
  }
});

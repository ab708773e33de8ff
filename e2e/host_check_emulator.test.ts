import { expect, test } from "@playwright/test";
import { toJsonValue } from "@vennaro/host";
import {
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
} from "morvaline/channels";
import { appFrame, emulatorOn } from "./fixtures.ts";
import { allPassing, finishHostCheck, HOST_CHECK_PAGE } from "./host_check.ts";
import type { NativeSide } from "./native_host.ts";
import { hookServiceWorkers } from "./service_worker_hook.ts";

// The emulator is the reference host: the host check in its phone, in place of the app, must pass
// every row. A desktop browser has no web view to hand service workers' requests to the host, so
// the test plays that part, as the emulator's Service worker panel lets a person do.

test.describe("the host check in the device emulator", () => {
  test.use({ viewport: { width: 1400, height: 900 } });

  for (const os of ["android", "ios"] as const) {
    test(`passes every row that applies on ${os}`, async ({ page, context }) => {
      const emulator = emulatorOn(page);
      await hookServiceWorkers(
        context,
        async () =>
          (await emulator.calls()).some((call) => call.method === SET_SERVICE_WORKER_CLIENT),
        (request) =>
          emulator.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, toJsonValue(request)),
      );
      await page.goto(`/?os=${os}`);
      await emulator.whenConnected();
      // The check takes the app's place: a new page in the phone's frame, which the emulator
      // takes for a new process of the app.
      await (await appFrame(page)).goto(HOST_CHECK_PAGE);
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

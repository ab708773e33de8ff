/*
 * Checks what the service-worker panel says about the app's client and how it counts the requests
 * of a run. On the systems without preparation no client is installed, yet the panel still sends
 * and reports the request as unhandled. The Android test takes one page through three runs: client
 * acknowledged, acknowledgement held and then released, and no client because a feature answer is
 * false.
 */
import { SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT } from "morvaline/channels";
import { expect, SYSTEMS_WITHOUT_PREPARATION, test } from "./fixtures.ts";

const notice = "Nobody listens: the app has installed no service-worker client";

for (const [os, label] of SYSTEMS_WITHOUT_PREPARATION) {
  test.describe(`on ${label}`, () => {
    test.use({ os });

    test("the service-worker panel says nobody listens, and still sends", async ({
      emulator,
      page,
    }) => {
      await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
      const panel = page.getByRole("region", { name: "Service worker" });
      await expect(panel.getByRole("status").filter({ hasText: notice })).toContainText(
        `it makes no such call on ${label}`,
      );
      await panel.getByRole("button", { name: "Send request" }).click();
      await expect(panel.getByRole("status").filter({ hasText: "answered" })).toContainText(
        "1 unhandled",
      );
    });
  });
}

test("on Android the panel says Listening once the host acknowledged the client, and counts each run's requests", async ({
  emulator,
  page,
}) => {
  const panel = page.getByRole("region", { name: "Service worker" });
  const state = panel.locator(".client-state");
  const counts = panel.getByRole("status").filter({ hasText: "This run of the app" });
  const send = panel.getByRole("button", { name: "Send request" });
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  await expect(state).toHaveText(/^Listening: /);
  await expect(counts).toBeHidden();
  await send.click();
  await send.click();
  await expect(counts).toHaveText(
    "This run of the app: 2 requests sent, 2 logged in the Diagnostic log.",
  );

  // Until the host acknowledges the installation, nobody listens; a restart starts the count anew.
  await emulator.script(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT, "hold");
  await page.getByRole("button", { name: "Restart app" }).click();
  await emulator.whenConnected();
  // One held call proves that start-up has reached the installation, and it gives the release
  // below its entry 0.
  await expect.poll(async () => (await emulator.held()).length).toBe(1);
  await expect(state).toContainText(`${notice}, since its start-up has not got that far`);
  await expect(counts).toBeHidden();
  // A null value is the acknowledgement itself; the same run then goes on to listen without
  // another restart.
  await emulator.release(0, { value: null });
  await expect(state).toHaveText(/^Listening: /);

  // The hold has to go first, since a script stays in force across restarts.
  await emulator.unscript(SERVICE_WORKER_CHANNEL, SET_SERVICE_WORKER_CLIENT);
  await emulator.setFeature("SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST", false);
  await page.getByRole("button", { name: "Restart app" }).click();
  await emulator.whenConnected();
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  await expect(state).toContainText("a feature question answered success: false");
  // Without a client the request is sent but not logged. The count reads 1 and not 3, because the
  // two requests of the first run are no longer included.
  await send.click();
  await expect(counts).toHaveText(
    "This run of the app: 1 request sent, 0 logged in the Diagnostic log.",
  );
});

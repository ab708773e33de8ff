/*
 * Checks when the service-worker panel shows the notice held in `notice`, and which reason it
 * gives. On the systems without Android's preparation the reason names the system. On Android the
 * notice must be gone after start-up, and come back once a feature is switched off and the app
 * restarted.
 */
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

test("on Android the notice goes once the client is in place, and says why when it is not", async ({
  emulator,
  page,
}) => {
  const panel = page.getByRole("region", { name: "Service worker" });
  const listening = panel.getByRole("status").filter({ hasText: notice });
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  // toBeHidden also passes when nothing matches, so the wait for Learn comes first; without it
  // this could pass before the app has started.
  await expect(listening).toBeHidden();

  // Set before the restart, so that the new start-up gets this answer.
  await emulator.setFeature("SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST", false);
  await page.getByRole("button", { name: "Restart app" }).click();
  await emulator.whenConnected();
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  await expect(listening).toContainText("a feature question answered success: false");
});

/*
 * Checks two limits on framing: another origin cannot put the emulator in a frame, and a page
 * framed by the in-app browser cannot raise dialogs. The first uses a small server on a port of
 * its own, the second an intercepted address.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "./fixtures.ts";

test.describe("a page of another origin", () => {
  let outside: Server;
  let outsideOrigin: string;
  test.beforeAll(async ({ baseURL }) => {
    outside = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(
        `<!doctype html><title>Outside</title><iframe src="${baseURL}/" onload="document.title = 'framed'"></iframe>`,
      );
    });
    await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve));
    outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => outside.close(() => resolve())));

  test("cannot show the emulator page in a frame", async ({ page, baseURL }) => {
    await page.goto(outsideOrigin);
    // The frame's `load` event fires even when its content was blocked, so the title marks the
    // moment when the result can be read.
    await expect(page).toHaveTitle("framed");
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame?.url()).not.toContain(`${baseURL}`);
    await expect(page.frameLocator("iframe").getByText("Device emulator")).toHaveCount(0);
  });
});

test("a page in the in-app browser cannot raise modal dialogs over the emulator", async ({
  emulator,
  page,
}) => {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves the dialogs to it. Each must be dismissed, or
  // the page would hang on it.
  page.on("dialog", (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // The app's own addresses are placeholders, which are never framed: the in-app browser's page
  // area is shown here for an address that is, whose page reaches for every kind of dialog.
  await page.route("https://dialogs.vennaro.app/**", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><body><script>
        alert("alert"); confirm("confirm"); prompt("prompt");
        document.body.append("past the dialogs");
      </script></body>`,
    }),
  );
  await emulator.page.evaluate(async (modulePath) => {
    const { browserPage }: typeof import("../emulator/browser_page.ts") = await import(modulePath);
    // The check passed in says that the address can be framed, so the area shows the page itself
    // and not a notice.
    const area = browserPage(
      "https://dialogs.vennaro.app/",
      async () => ({ frameable: true }),
      () => {},
    );
    area.id = "framed-page";
    document.body.append(area);
  }, "/emulator/browser_page.ts");
  // This text is added after the three dialog calls, so seeing it proves that the script ran
  // through them and that the empty list means something.
  await expect(
    page.frameLocator("#framed-page iframe").getByText("past the dialogs"),
  ).toBeVisible();
  expect(dialogs).toEqual([]);
});

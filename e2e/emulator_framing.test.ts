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
  page.on("dialog", (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // The learning site as a page that can be framed and reaches for every kind of dialog.
  await page.route("**/__emulator/probe?*", (route) =>
    route.fulfill({ json: { frameable: true } }),
  );
  await page.route("https://learn.vennaro.example/**", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><body><script>
        alert("alert"); confirm("confirm"); prompt("prompt");
        document.body.append("past the dialogs");
      </script></body>`,
    }),
  );
  await emulator.app.getByRole("button", { name: "Learn" }).click();
  await expect(
    page.frameLocator(".in-app-browser iframe").getByText("past the dialogs"),
  ).toBeVisible();
  expect(dialogs).toEqual([]);
});

/*
 * Exercises the app in two awkward settings: framed by a page that is not its host, and with an
 * "open" call left unanswered. The first group serves such a page from a small HTTP server, which
 * answers the app's binary message with a welcome and a message port. The second scripts the
 * emulator to hold "open", then restarts the app or releases the held calls out of order. Its
 * evidence is the emulator's call list, held list and log, so each test waits for a call to be
 * held before going on.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { encodeEnvelope } from "@vennaro/platform/host-side";
import { BROWSER_CHANNEL, OPEN_METHOD } from "morvaline/channels";
import { type Emulator, expect, test } from "./fixtures.ts";

const LEARN_URL = "https://learn.vennaro.example";
const CODE_URL = "https://app.vennaro.example";

const button = (emulator: Emulator, name: "Learn" | "Code") =>
  emulator.app.getByRole("button", { name, exact: true });

async function errorReports(emulator: Emulator): Promise<string[]> {
  return (await emulator.log()).filter(({ error }) => error).map(({ line }) => line);
}

/** The (id, url) of every "open" call so far. */
async function opens(emulator: Emulator): Promise<[string, string][]> {
  return (await emulator.calls())
    .filter(({ channel, method }) => channel === BROWSER_CHANNEL && method === OPEN_METHOD)
    .map(({ arguments: args }) => {
      // Arguments in any other form give an empty map, so the pair becomes ["undefined",
      // "undefined"] and the caller's comparison fails instead of this helper throwing.
      const entries = new Map(
        args !== null && typeof args === "object" && "$map" in args ? args.$map : [],
      );
      return [String(entries.get("id")), String(entries.get("url"))];
    });
}

test.describe("a host page on another origin", () => {
  let stranger: Server;
  let strangerOrigin: string;
  test.beforeAll(async ({ baseURL }) => {
    // Embeds the app and answers its connect request at once with a welcome and a port.
    const welcome = JSON.stringify([...encodeEnvelope({ kind: "welcome", os: "android" })]);
    // The welcome is a JSON array of byte values, so it can stand in the script as a literal and
    // become the same bytes again. `requests` shows that the app asked; `inbox` would show that it
    // took the port.
    const page = `<!doctype html><title>Stranger</title>
<iframe id="app" src="${baseURL}/prebuilt/index.html" style="width:390px;height:800px"></iframe>
<script>
  window.inbox = [];
  window.requests = 0;
  window.addEventListener("message", (event) => {
    if (!(event.data instanceof ArrayBuffer)) return;
    window.requests++;
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = (message) => window.inbox.push(message.data);
    event.source.postMessage(new Uint8Array(${welcome}).buffer, "*", [port2]);
  });
</script>`;
    stranger = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(page);
    });
    // Port 0 lets the system pick a free port, so the origin can be read only after listen has
    // called back.
    await new Promise<void>((resolve) => stranger.listen(0, "127.0.0.1", resolve));
    strangerOrigin = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => stranger.close(() => resolve())));

  test("gets no connection: the app runs without a host and sends it nothing", async ({ page }) => {
    await page.goto(`${strangerOrigin}/`);
    // Without this wait an empty inbox could just mean that the app had not asked yet.
    await page.waitForFunction(() => (window as unknown as { requests: number }).requests > 0);
    const app = page.frameLocator("#app");
    // The welcome is ignored, so the app starts on its own once its wait for a host is over.
    const learn = app.getByRole("button", { name: "Learn", exact: true });
    await expect(learn).toBeVisible();
    await learn.click();
    // Silence cannot be polled for, so a message caused by the click gets a fixed time to arrive.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { inbox: unknown[] }).inbox)).toEqual(
      [],
    );
  });
});

test.describe("a held open", () => {
  test("does not outlive a restart: the new run has no errors and opens normally", async ({
    emulator,
  }) => {
    await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, "hold");
    await button(emulator, "Learn").click();
    await expect.poll(async () => (await emulator.held()).length).toBe(1);
    // Lifted only once the first call is held, so that the next run's open is answered normally.
    await emulator.unscript(BROWSER_CHANNEL, OPEN_METHOD);

    await emulator.setOs("ios");
    await expect(button(emulator, "Learn")).toBeVisible();
    expect(await emulator.held()).toEqual([]);
    await emulator.page.waitForTimeout(300);
    expect(await emulator.log()).toEqual([]);

    await button(emulator, "Learn").click();
    await expect
      .poll(() => emulator.logLines())
      .toEqual(["ChromeSafari browser opened", "ChromeSafari browser initial load completed"]);
    await emulator.closeBrowser();
    // Learn was clicked twice, but the call list holds only the new run's open.
    expect(await opens(emulator)).toHaveLength(1);
    expect(await errorReports(emulator)).toEqual([]);
  });

  test("that is never answered leaves the screen usable, and a late error lands on its own call", async ({
    emulator,
  }) => {
    await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, "hold");
    await button(emulator, "Learn").click();
    await expect.poll(async () => (await emulator.held()).length).toBe(1);

    await emulator.app.getByRole("button", { name: "Open navigation menu" }).click();
    await expect(emulator.app.getByRole("button", { name: "Launch", exact: true })).toBeVisible();
    await emulator.page.keyboard.press("Escape");
    await expect(emulator.app.getByRole("button", { name: "Launch", exact: true })).toBeHidden();

    // Not opened yet, so "Code" sends an open of its own for the same browser.
    await button(emulator, "Code").click();
    await expect.poll(async () => (await emulator.held()).length).toBe(2);
    const [learnOpen, codeOpen] = await opens(emulator);
    // The id is read from the first call and expected in both: two calls, one browser, two
    // addresses.
    const id = learnOpen?.[0];
    expect(learnOpen).toEqual([id, LEARN_URL]);
    expect(codeOpen).toEqual([id, CODE_URL]);
    expect(await errorReports(emulator)).toEqual([]);

    // The number is a position among the held calls: 1 is Code's, 0 is Learn's. The newer one is
    // answered first.
    await emulator.release(1, { value: null });
    await expect.poll(() => emulator.browser()).toEqual({ id, url: CODE_URL });
    await expect
      .poll(() => emulator.logLines())
      .toEqual(["ChromeSafari browser opened", "ChromeSafari browser initial load completed"]);
    await emulator.closeBrowser();

    // By now the browser has been opened by the other call and closed again. The error may add one
    // report, but must neither bring a browser back nor cause a third open.
    await emulator.release(0, { error: { code: "E_LATE", message: "too late" } });
    await expect.poll(() => errorReports(emulator)).toHaveLength(1);
    expect((await errorReports(emulator))[0]).toMatch(/E_LATE|too late/);
    expect(await emulator.browser()).toBeNull();
    expect((await opens(emulator)).map(([, url]) => url)).toEqual([LEARN_URL, CODE_URL]);
    expect(await emulator.held()).toEqual([]);
  });
});

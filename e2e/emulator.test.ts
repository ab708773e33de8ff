/*
 * Drives the emulator page in a browser with Playwright and checks both ends of the connection
 * between the host and the app in the phone frame. Most tests take the `emulator` fixture, work a
 * control of the page or the app, and then compare the recorded calls, traffic and log lines.
 * Tests that must step in before the app connects take only `page`, add an init script and
 * navigate themselves. Two helpers at the end bring in other participants: a stub that replaces
 * the app on a new connection, and a stranger frame of the same origin.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Frame, Page } from "@playwright/test";
import { type Envelope, encodeEnvelope } from "@vennaro/platform/host-side";
import { decodeReply } from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  BROWSER_OPENED,
  DEBUGGING_SWITCH,
  FEATURE_QUESTION,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { appFrame, emulatorOn, expect, test } from "./fixtures.ts";

/** An envelope's bytes as plain numbers, to hand into a page. */
const bytesOf = (envelope: Envelope) => [...encodeEnvelope(envelope)];
/**
 * Kept as plain numbers so that it can be passed into page functions, where an incoming message is
 * recognised by comparing the joined bytes with this list.
 */
const CONNECT = bytesOf({ kind: "connect" });

const LABELS = { android: "Android", ios: "iOS", other: "Other" } as const;

test.describe("the phone", () => {
  for (const os of ["android", "ios", "other"] as const) {
    test.describe(`on ${LABELS[os]}`, () => {
      // `test.use` applies to the whole enclosing describe, which is why each system gets a
      // describe of its own.
      test.use({ os });

      test("runs the app in the phone frame, connected as that system", async ({
        emulator,
        page,
      }) => {
        await expect(page.getByRole("radio", { name: LABELS[os] })).toBeChecked();
        expect(await emulator.os()).toBe(os);
        await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
        const phone = await page.locator(".phone").boundingBox();
        const frame = await page.locator("#app-frame").boundingBox();
        // `boundingBox` gives null for an element that is not visible; the chain then yields null
        // rather than true, so this line checks visibility as well as position.
        expect(phone && frame && frame.x > phone.x && frame.y > phone.y).toBe(true);
        expect(frame?.width).toBe(390);
      });
    });
  }

  test("the OS switch restarts the app in a new document and keeps the choice in the address", async ({
    emulator,
    page,
  }) => {
    await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
    // The calls are read once, without retrying. Waiting for Learn first makes that sound, because
    // the app draws it only after its start-up calls are answered.
    expect(await emulator.calls()).toHaveLength(4); // the Android start-up
    // The mark lives on the app's window object. A new document gets a new window, so the mark's
    // absence after the switch shows that the document was replaced, not just redrawn.
    await (await appFrame(page)).evaluate(() => Object.assign(window, { earlierRun: true }));

    await page.getByRole("radio", { name: "iOS" }).check();
    await emulator.whenConnected();
    await expect(page).toHaveURL(/[?&]os=ios\b/);
    expect(await emulator.os()).toBe("ios");
    await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
    expect(await (await appFrame(page)).evaluate(() => "earlierRun" in window)).toBe(false);
    // The iOS start-up makes no host calls, so the empty lists also show that the four Android
    // calls did not carry over to the new run.
    expect(await emulator.calls()).toEqual([]);
    expect(await emulator.traffic()).toEqual([]);
  });

  test("a reload inside the frame is a new process with a fresh host", async ({
    emulator,
    page,
  }) => {
    await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
    // Reloads from inside the frame, without any of the emulator's controls, so the host has to
    // notice the new connection by itself.
    await (await appFrame(page)).evaluate(() => window.location.reload());
    await expect.poll(async () => (await emulator.calls()).length).toBe(4);
    await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
    // The list is compared whole and in order, with the feature question asked twice. A host that
    // kept its record over the reload would show eight calls here instead of four.
    expect((await emulator.calls()).map(({ method }) => method)).toEqual([
      DEBUGGING_SWITCH,
      FEATURE_QUESTION,
      FEATURE_QUESTION,
      SET_SERVICE_WORKER_CLIENT,
    ]);
  });
});

test.describe("the in-app browser", () => {
  for (const [os, closeText] of [
    ["android", "×"],
    ["ios", "Close"],
  ] as const) {
    test.describe(`on ${LABELS[os]}`, () => {
      test.use({ os });

      test("shows a placeholder address as a notice, reports its events and closes with Close", async ({
        emulator,
      }) => {
        await emulator.app.getByRole("button", { name: "Learn" }).click();
        const browser = emulator.inAppBrowser;
        await expect(browser.getByText("This page can't be shown here.")).toBeVisible();
        const shown = await emulator.browser();
        if (shown === null) throw new Error("No in-app browser is shown");
        const url = new URL(shown.url);
        await expect(browser.getByText(url.host, { exact: true })).toBeVisible();
        // The full address may stand in more than one place, and a locator with several matches
        // fails the assertion, hence `first()`.
        await expect(browser.getByText(shown.url, { exact: true }).first()).toBeVisible();
        await expect(browser).toContainText("This is a placeholder address");
        await expect(browser).toContainText("src/config.ts");
        await expect(browser).not.toContainText("cannot be reached");
        // A tab of its own could not show it either.
        await expect(browser.getByRole("link")).toHaveCount(0);
        // The events arrive after the notice is drawn, so the log is polled. Even a placeholder
        // that loads nothing reports its initial load, and comparing the whole list fixes the
        // order of the two lines.
        await expect
          .poll(() => emulator.logLines())
          .toEqual(["ChromeSafari browser opened", "ChromeSafari browser initial load completed"]);

        // The accessible name is "Close" on both systems while the visible text differs: "×" on
        // Android, "Close" on iOS.
        const close = browser.getByRole("button", { name: "Close" });
        await expect(close).toHaveText(closeText);
        await close.click();
        await expect(emulator.page.getByRole("dialog", { name: "In-app browser" })).toHaveCount(0);
        await expect.poll(() => emulator.logLines()).toContain("ChromeSafari browser closed");
        expect(await emulator.browser()).toBeNull();

        // Each browser reports on a channel named by the prefix and its own id. That name also
        // starts with `BROWSER_CHANNEL`, so the filter below keeps the open call and the three
        // events while dropping the Android start-up calls.
        const events = `${BROWSER_EVENTS_CHANNEL_PREFIX}${shown.id}`;
        expect(
          (await emulator.traffic())
            .filter(({ channel }) => channel.startsWith(BROWSER_CHANNEL))
            .map(({ direction, channel, method, outcome }) => [
              direction,
              channel,
              method,
              outcome,
            ]),
        ).toEqual([
          ["app→host", BROWSER_CHANNEL, OPEN_METHOD, "success: null"],
          ["host→app", events, BROWSER_OPENED, "success: null"],
          ["host→app", events, BROWSER_INITIAL_LOAD, "success: null"],
          ["host→app", events, BROWSER_CLOSED, "success: null"],
        ]);
      });
    });
  }

  test.describe("with pages on this machine", () => {
    let pages: Server;
    let pagesOrigin: string;
    test.beforeAll(async () => {
      pages = createServer((req, res) => {
        // Only `/deny` forbids framing; every other path serves the same page without the header.
        const framing = req.url === "/deny" ? { "X-Frame-Options": "DENY" } : {};
        res.writeHead(200, { "Content-Type": "text/html", ...framing });
        res.end("<!doctype html><title>Local page</title><p>A local page</p>");
      });
      // Port 0 lets the system pick a free port, so the origin can be built only after the listen
      // callback has run.
      await new Promise<void>((resolve) => pages.listen(0, "127.0.0.1", resolve));
      pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
    });
    test.afterAll(() => new Promise<void>((resolve) => pages.close(() => resolve())));

    test("shows a page that can be framed, and reports its first load", async ({
      emulator,
      page,
    }) => {
      // The stub stands in for the app because the app opens only its own addresses, while this
      // test needs one on the local server.
      await openFromStub(page, `${pagesOrigin}/plain`);
      const frame = emulator.inAppBrowser.locator("iframe");
      await expect(frame).toHaveAttribute("src", `${pagesOrigin}/plain`);
      // Without this token the framed page cannot navigate the emulator's own window. A missing
      // `sandbox` attribute fails as well, since `toContain` rejects undefined even under `not`.
      expect((await frame.getAttribute("sandbox"))?.split(" ")).not.toContain(
        "allow-top-navigation",
      );
      await expect(
        page.frameLocator(".in-app-browser iframe").getByText("A local page"),
      ).toBeVisible();
      // The traffic is compared unfiltered, so this also expects the stub's connection to begin
      // with an empty record, without the start-up calls of the app it replaced.
      await expect
        .poll(async () =>
          (await emulator.traffic()).map(({ method, outcome }) => `${method} ${outcome}`),
        )
        .toEqual([
          "open success: null",
          "onChromeSafariBrowserOpened success: null",
          "onChromeSafariBrowserCompletedInitialLoad success: null",
        ]);
      await emulator.closeBrowser();
      expect((await emulator.traffic()).at(-1)?.method).toBe(BROWSER_CLOSED);
    });

    test("a page that forbids framing gets the notice, with a link to a tab of its own", async ({
      emulator,
    }) => {
      await openFromStub(emulator.page, `${pagesOrigin}/deny`);
      await expect(emulator.inAppBrowser.getByText("This page can't be shown here.")).toBeVisible();
      await expect(emulator.inAppBrowser).toContainText("does not allow");
      await expect(emulator.inAppBrowser.locator("iframe")).toHaveCount(0);
      const link = emulator.inAppBrowser.getByRole("link", { name: "Open in a new tab" });
      // Unlike a placeholder, this address can be shown in a tab, so the notice offers a link.
      // `noopener` keeps the opened page from getting a handle on the emulator's window.
      await expect(link).toHaveAttribute("href", `${pagesOrigin}/deny`);
      await expect(link).toHaveAttribute("target", "_blank");
      await expect(link).toHaveAttribute("rel", "noopener");
    });

    test("an address that is no web address is refused, and never framed or linked", async ({
      emulator,
    }) => {
      // As the guide asks of every host: only absolute http and https addresses are shown.
      const reply = decodeReply(await openFromStub(emulator.page, "javascript:alert(1)"));
      // The refusal has to reach the caller as an error reply with a code, not as silence: a null
      // answer would come back from the stub as no bytes at all.
      expect(reply).toMatchObject({ kind: "error", code: "UNSUPPORTED_URL" });
      await expect(emulator.page.locator("iframe:not(#app-frame), .browser-layer a")).toHaveCount(
        0,
      );
      await expect(emulator.inAppBrowser).toHaveCount(0);
    });
  });

  // The first entry of each pair is the visible label of the option, the second the pattern its
  // traffic outcome must match. An error goes on with a message after the code, whereas
  // "unhandled" is the whole text.
  for (const [fault, outcome] of [
    ["error reply", /^error: EMULATOR_FAULT /],
    ["unhandled", /^unhandled$/],
  ] as const) {
    test(`the fault control "${fault}" for open keeps the browser shut and the app reports it`, async ({
      emulator,
      page,
    }) => {
      await page.getByLabel("Answer to open").selectOption({ label: fault });
      await emulator.app.getByRole("button", { name: "Learn" }).click();
      // Waits until the app itself has logged an error. By then the open call has its answer, so
      // its row can be read from the traffic without polling.
      await expect.poll(async () => (await emulator.log()).some(({ error }) => error)).toBe(true);
      const open = (await emulator.traffic()).find(({ method }) => method === OPEN_METHOD);
      expect(open?.outcome).toMatch(outcome);
      await expect(page.getByRole("dialog", { name: "In-app browser" })).toHaveCount(0);
    });
  }

  test("a scripted answer lasts across restarts", async ({ emulator, page }) => {
    await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, {
      error: { code: "DENIED", message: "not now" },
    });
    // Switching the system restarts the app, so the script set above has to outlive that restart
    // to affect the next open.
    await emulator.setOs("other");
    await emulator.app.getByRole("button", { name: "Code" }).click();
    // Row 0 is the open call because the app on Other sends nothing at start-up.
    await expect
      .poll(async () => (await emulator.traffic())[0]?.outcome)
      .toBe("error: DENIED not now");
    // The control shows the scripted answer too, although it was set through `emulator.script` and
    // not by hand.
    await expect(page.getByLabel("Answer to open")).toHaveValue("error");
  });
});

test("a held start-up reply waits for Release", async ({ emulator, page }) => {
  // The hold has to be set before the restart, because the app makes this call while it starts.
  await page.getByLabel("Answer to setServiceWorkerClient").selectOption("hold");
  await page.getByRole("button", { name: "Restart app" }).click();
  await emulator.whenConnected();
  const held = page.getByRole("list", { name: "Held replies" }).getByRole("listitem");
  // The held row is awaited before Learn is checked, so Learn's absence means that the app is
  // waiting for the reply, not that it has yet to load.
  await expect(held).toHaveCount(1);
  await expect(held).toContainText(SET_SERVICE_WORKER_CLIENT);
  await expect(held).toContainText("{isNull: false}");
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toHaveCount(0);
  expect((await emulator.traffic()).at(-1)?.outcome).toBe("held");

  await held.getByRole("button", { name: "Release" }).click();
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  await expect(held).toHaveCount(0);
  // After the release the last traffic row no longer reads "held" but carries the normal answer.
  expect((await emulator.traffic()).at(-1)?.outcome).toBe("success: null");
});

test("the service-worker control sends a burst and counts the answers", async ({
  emulator,
  page,
}) => {
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  await page.getByLabel("Burst of").fill("5");
  await page.getByRole("button", { name: "Send burst" }).click();
  await expect(page.getByRole("status").filter({ hasText: "answered" })).toHaveText(
    "5 answered: 5 null, 0 error",
  );
  // Requests of the burst travel from host to app, so the direction sets them apart from the app's
  // own calls, such as the one that sets the client.
  const requests = (await emulator.traffic()).filter(
    ({ direction, channel }) => direction === "host→app" && channel === SERVICE_WORKER_CHANNEL,
  );
  expect(requests).toHaveLength(5);
  expect(requests[0]?.text).toBe(
    "{url: https://pages.example/script.js, headers: {Accept: */*}, method: GET, hasGesture: null, isForMainFrame: null, isRedirect: null}",
  );
  // The app logs one line for each request and none during start-up, so a burst of 5 gives exactly
  // 5 lines.
  await expect.poll(async () => (await emulator.logLines()).length).toBe(5);
});

test.describe("a host of another protocol version", () => {
  /**
   * Answers the app's connect request in place of the emulator with `answer` (and a port), and
   * keeps every envelope the app posts to the emulator page afterwards.
   */
  const answerConnect = (page: Page, answer: number[]) =>
    page.addInitScript(
      ({ connect, answer }) => {
        // Init scripts run in every frame, the app's included. Only the top window, where the
        // emulator listens, may intercept.
        if (window !== window.top) return;
        const posted: number[][] = [];
        Object.assign(window, { posted });
        window.addEventListener(
          "message",
          (event) => {
            if (!(event.data instanceof ArrayBuffer)) return;
            // This listener is in place before the page's own scripts run, and it listens in the
            // capture phase. Stopping the event here keeps it from the emulator, which would
            // otherwise send its own welcome.
            event.stopImmediatePropagation();
            const bytes = [...new Uint8Array(event.data)];
            // Everything binary other than the connect request is kept for the test to read, so
            // `posted` never contains the connect request itself.
            if (bytes.join() !== connect.join()) {
              posted.push(bytes);
              return;
            }
            // Only `port2` goes to the app. Nothing reads `port1`, so whatever the app might send
            // over the port stays unanswered.
            const { port2 } = new MessageChannel();
            (event.source as Window).postMessage(new Uint8Array(answer).buffer, event.origin, [
              port2,
            ]);
          },
          true,
        );
      },
      { connect: CONNECT, answer },
    );

  test("fails start-up with a report naming both versions when the host answers version", async ({
    page,
  }) => {
    // The console listener is attached before the navigation so that an error raised early in
    // start-up is not missed.
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await answerConnect(page, bytesOf({ kind: "version", speaks: 2, received: 1 }));
    await page.goto("/?os=android");
    await expect
      .poll(() => errors)
      .toContain(
        "ProtocolVersionError: the host speaks protocol version 2; this app speaks version 1",
      );
    const app = await appFrame(page);
    // `count()` does not wait, which suffices here: the failure has been reported by now, so the
    // app has already given up starting.
    expect(await app.getByRole("button", { name: "Learn" }).count()).toBe(0);
  });

  test("gets its welcome answered with a version envelope and nothing else", async ({ page }) => {
    // [2, 5, "ios"]: a welcome in version 2.
    await answerConnect(page, [0x93, 0x02, 0x05, 0xa3, 0x69, 0x6f, 0x73]);
    await page.goto("/?os=android");
    // Reads the list afresh on each call, so it serves both the poll and the final check.
    const posted = () => page.evaluate(() => (window as unknown as { posted: number[][] }).posted);
    await expect.poll(posted).toEqual([bytesOf({ kind: "version", speaks: 1, received: 2 })]);
    // The app waits out its connection time and starts without a host.
    await expect((await appFrame(page)).getByRole("button", { name: "Learn" })).toBeVisible();
    // Checked again after the app has waited and started, to show that it posted nothing more to
    // the emulator page in the meantime.
    expect(await posted()).toHaveLength(1);
  });
});

test.describe("peers", () => {
  test("a connect request from any other frame gets no answer and leaves the app's host alone", async ({
    emulator,
    page,
  }) => {
    await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
    // Taken before the stranger appears. If its connect request were honoured, the host would
    // start afresh and this list would no longer match.
    const before = await emulator.calls();
    const stranger = await addStrangerFrame(page);
    // Runs after the emulator's own listener, so its barrier follows any welcome.
    await page.evaluate((connect) => {
      window.addEventListener("message", (event) => {
        if (
          event.source !== window &&
          event.data instanceof ArrayBuffer &&
          new Uint8Array(event.data).join() === connect.join()
        ) {
          (event.source as Window).postMessage({ kind: "barrier" }, "*");
        }
      });
    }, CONNECT);
    // The listener is added before the connect request goes out, so no answer can slip past.
    // Messages gather in `seen` until the barrier arrives, and an empty list then means that no
    // welcome came before it.
    const received = await stranger.evaluate(
      (connect) =>
        new Promise<unknown[]>((resolve) => {
          const seen: unknown[] = [];
          window.addEventListener("message", (event) => {
            if ((event.data as { kind?: unknown })?.kind === "barrier") resolve(seen);
            else seen.push(event.data);
          });
          window.parent.postMessage(new Uint8Array(connect).buffer, "*");
        }),
      CONNECT,
    );
    expect(received).toEqual([]);
    expect(await emulator.calls()).toEqual(before);
  });

  test("a welcome from a stranger while the app waits for its host is ignored", async ({
    page,
  }) => {
    // Keep the app's connect request from the emulator until a stranger has tried its welcome.
    await page.addInitScript((connect) => {
      if (window !== window.top) return;
      window.addEventListener(
        "message",
        (event) => {
          const state = window as unknown as { heldConnect?: MessageEvent; released?: boolean };
          const isConnect =
            event.data instanceof ArrayBuffer &&
            new Uint8Array(event.data).join() === connect.join();
          // Once released, the connect request passes through to the emulator; until then it is
          // stopped and stored.
          if (!isConnect || state.released) return;
          event.stopImmediatePropagation();
          state.heldConnect = event;
        },
        true,
      );
    }, CONNECT);
    await page.goto("/?os=android");
    await page.waitForFunction(() => "heldConnect" in window);
    const app = await appFrame(page);
    // Counts messages that look like a welcome, bytes with a port attached, so the test can tell
    // when the stranger's message has been delivered to the app.
    await app.evaluate(() => {
      window.addEventListener("message", (event) => {
        if (event.data instanceof ArrayBuffer && event.ports.length > 0) {
          Object.assign(window, {
            welcomes: ((window as { welcomes?: number }).welcomes ?? 0) + 1,
          });
        }
      });
    });
    const stranger = await addStrangerFrame(page);
    await stranger.evaluate(
      (welcome) => {
        // The stranger is a `srcdoc` frame and shares the emulator's origin, which is what lets it
        // reach through the parent's document to the app's window.
        const appWindow = (window.parent.document.getElementById("app-frame") as HTMLIFrameElement)
          .contentWindow;
        // The stranger keeps `port1` and offers `port2` with its welcome. If the app took the
        // offer, whatever it sent would land in `inbox`.
        const { port1, port2 } = new MessageChannel();
        const inbox: unknown[] = [];
        port1.onmessage = (event) => inbox.push(event.data);
        Object.assign(window, { inbox });
        appWindow?.postMessage(new Uint8Array(welcome).buffer, "*", [port2]);
      },
      bytesOf({ kind: "welcome", os: "ios" }),
    );
    // The real connect request must stay held until the false welcome has arrived. Otherwise the
    // app might already be connected, and the test would prove nothing about the waiting state.
    await app.waitForFunction(() => "welcomes" in window);
    await page.evaluate(() => {
      const state = window as unknown as { heldConnect: MessageEvent; released: boolean };
      // Set before the dispatch, because `dispatchEvent` runs the listeners at once and the
      // interceptor would otherwise hold the request a second time.
      state.released = true;
      // The event is rebuilt with its origin and source, which a constructed `MessageEvent` lacks
      // by default. The host needs the source to answer the app's frame.
      const { data, origin, source } = state.heldConnect;
      window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
    });

    const emulator = emulatorOn(page);
    await emulator.whenConnected();
    await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
    expect(await emulator.calls()).toHaveLength(4); // spoken to the real host, as Android
    expect(
      await stranger.evaluate(() => (window as unknown as { inbox: unknown[] }).inbox),
    ).toEqual([]);
  });

  test("envelopes posted to the windows instead of the port are ignored", async ({
    emulator,
    page,
  }) => {
    await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
    const stranger = await addStrangerFrame(page);
    const app = await appFrame(page);
    // Runs in both the app's and the emulator's window. Playwright sends the function over as
    // text, so it must not use variables of this file.
    const seenBarrier = () => {
      window.addEventListener("message", (event) => {
        if ((event.data as { kind?: unknown })?.kind === "barrier")
          Object.assign(window, { barrier: true });
      });
    };
    await app.evaluate(seenBarrier);
    await page.evaluate(seenBarrier);
    // One envelope of each of four kinds, each well formed, so that only the way it arrives can be
    // the reason to ignore it.
    const forged = [
      bytesOf({ kind: "log", line: "forged line", error: false }),
      bytesOf({
        kind: "call",
        id: 1,
        channel: STATIC_CHANNEL,
        payload: new Uint8Array([0x92]),
      }),
      bytesOf({ kind: "reply", id: 1, payload: null }),
      bytesOf({ kind: "version", speaks: 2, received: 1 }),
    ];
    await stranger.evaluate((forged) => {
      const appWindow = (window.parent.document.getElementById("app-frame") as HTMLIFrameElement)
        .contentWindow;
      const inbox: unknown[] = [];
      window.addEventListener("message", (event) => inbox.push(event.data));
      Object.assign(window, { inbox });
      // Messages from one window to another arrive in the order they were posted, so a barrier
      // sent last shows that all the forged envelopes before it were delivered.
      for (const target of [appWindow, window.parent]) {
        for (const envelope of forged) target?.postMessage(new Uint8Array(envelope).buffer, "*");
        target?.postMessage({ kind: "barrier" }, "*");
      }
    }, forged);
    await app.waitForFunction(() => "barrier" in window);
    await page.waitForFunction(() => "barrier" in window);
    expect(await emulator.logLines()).not.toContain("forged line");
    expect(
      await stranger.evaluate(() => (window as unknown as { inbox: unknown[] }).inbox),
    ).toEqual([]);
    // A working open afterwards shows that the real connection survived, including the forged
    // version envelope that would fail it if believed.
    await emulator.app.getByRole("button", { name: "Learn" }).click();
    await expect.poll(() => emulator.logLines()).toContain("ChromeSafari browser opened");
  });
});

/**
 * Takes the app's place on a new connection, as a reloaded app would, and asks the host to open
 * `url` for a browser with the id "stub", answering its events with null. It speaks the real
 * envelope and codec, loaded from the emulator's dev server.
 */
/** Sends "open" for `url` from a stub of the app in the phone; resolves with the reply's bytes. */
async function openFromStub(page: Page, url: string): Promise<Uint8Array> {
  // A page function can return only serialisable values, so the reply travels back as a list of
  // numbers and is turned into bytes again at the end.
  const reply = await (await appFrame(page)).evaluate(
    async ({ url, channel, method }) => {
      // With the path in a variable the import is left to the browser, which fetches the module
      // from the dev server; TypeScript does not try to resolve it.
      const load = (path: string) => import(path);
      const { EnvelopeMessenger } = await load("/platform/src/messenger/envelope_messenger.ts");
      const { messagePortTransport } = await load(
        "/platform/src/messenger/message_port_transport.ts",
      );
      const { encodeEnvelope } = await load("/platform/src/messenger/envelope.ts");
      const { encodeMethodCall, encodeReply } = await load("/platform/src/codec/method_codec.ts");
      // The listener is added before the connect request is posted. Only a message from the parent
      // that brings a port counts as the host's answer.
      const port = await new Promise<MessagePort>((resolve) => {
        window.addEventListener("message", (event) => {
          const port = event.ports[0];
          if (event.source === window.parent && port !== undefined) resolve(port);
        });
        window.parent.postMessage(encodeEnvelope({ kind: "connect" }).buffer, "*");
      });
      const messenger = EnvelopeMessenger.appSide(messagePortTransport(port));
      // Registered before the open call, because the host starts sending events as soon as the
      // browser opens. The channel's suffix has to match the id "stub" in the arguments below.
      messenger.setMessageHandler(`${channel}_stub`, async () =>
        encodeReply({ kind: "success", value: null }),
      );
      const args = new Map<string, unknown>([
        ["id", "stub"],
        ["url", url],
        ["options", new Map()],
        ["actionButton", null],
        ["menuItemList", []],
      ]);
      const answer = await messenger.send(channel, encodeMethodCall({ method, arguments: args }));
      return answer === null ? [] : [...answer];
    },
    { url, channel: BROWSER_CHANNEL, method: OPEN_METHOD },
  );
  return Uint8Array.from(reply);
}

/** A frame on the emulator's own origin that is not the app: a stranger to the connection. */
async function addStrangerFrame(page: Page): Promise<Frame> {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const frame = document.createElement("iframe");
        frame.id = "stranger";
        frame.srcdoc = "<p>stranger</p>";
        // Resolving on `load`, with the listener added before the frame is attached, makes sure
        // that the document exists when callers run code in it.
        frame.addEventListener("load", resolve, { once: true });
        document.body.appendChild(frame);
      }),
  );
  const frame = await (await page.locator("#stranger").elementHandle())?.contentFrame();
  if (!frame) throw new Error("The stranger frame has no document");
  return frame;
}

/*
 * Drives the emulator page in a browser and checks what its user meets: where the keyboard focus
 * goes around the in-app browser, what the page says of changed start-up answers, the notice after
 * a failed Android start-up, and how the panels scroll. Tests set a host answer through the
 * emulator object or the page's own controls, have the app call the host, and compare the page
 * with the log, the recorded calls or the text sent to the terminal. Start-up asks its questions
 * once in each run, so a changed start-up answer needs a restart before it shows.
 */
import type { Locator, Page } from "@playwright/test";
import type { HostAnswerJson } from "@vennaro/host";
import {
  BROWSER_CHANNEL,
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  OPEN_METHOD,
  STATIC_CHANNEL,
} from "morvaline/channels";
import {
  type Emulator,
  emulatorOn,
  expect,
  SYSTEMS_WITHOUT_PREPARATION,
  test,
} from "./fixtures.ts";

const learn = (emulator: Emulator) => emulator.app.getByRole("button", { name: "Learn" });

/** Where the keyboard focus is: the element's accessible text, through the app's frame. */
async function focused(emulator: Emulator): Promise<string> {
  // With the focus on a button in the app, the outer document's active element is only the iframe,
  // so the walk goes down until the active element is no readable frame; there it yields "Learn",
  // for example.
  return emulator.page.evaluate(() => {
    let active = document.activeElement;
    // A frame of another origin has a null contentDocument, so the walk stops at the frame element
    // instead of throwing.
    while (active instanceof HTMLIFrameElement && active.contentDocument !== null) {
      active = active.contentDocument.activeElement;
    }
    // An element without an aria-label falls back to its trimmed text; with no active element at
    // all the result is the empty string.
    return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
  });
}

test.describe("the in-app browser and the keyboard", () => {
  async function openWithKeyboard(emulator: Emulator): Promise<Locator> {
    // Focus and Enter instead of a click: the button verifiably holds the focus before the
    // opening, and the tests later expect it back there.
    await learn(emulator).focus();
    await emulator.page.keyboard.press("Enter");
    await expect(emulator.inAppBrowser).toBeVisible();
    return emulator.inAppBrowser;
  }

  test("takes the focus, keeps the app behind out of reach, and gives the focus back", async ({
    emulator,
  }) => {
    const browser = await openWithKeyboard(emulator);
    await expect(browser.getByRole("button", { name: "Close" })).toBeFocused();
    await expect(emulator.page.locator("#app-frame")).toHaveJSProperty("inert", true);

    // Tabbing about never lands on the app's buttons, so nothing sends a second open.
    for (let step = 0; step < 4; step++) {
      await emulator.page.keyboard.press("Tab");
      expect(["Learn", "Code"]).not.toContain(await focused(emulator));
    }
    // The four Tabs may have left the focus anywhere, so Close is focused again before Enter is
    // pressed on it.
    await browser.getByRole("button", { name: "Close" }).focus();
    await emulator.page.keyboard.press("Enter");
    await expect(emulator.inAppBrowser).toHaveCount(0);
    // Polled, because the focus may move back a moment after the browser's element has gone.
    await expect.poll(() => focused(emulator)).toBe("Learn");
    await expect(emulator.page.locator("#app-frame")).toHaveJSProperty("inert", false);
    // Exactly one open call in the whole test: neither the Tabs nor the Enter that closed the
    // browser reached Learn as a second press.
    expect((await emulator.calls()).filter(({ method }) => method === OPEN_METHOD)).toHaveLength(1);
  });

  for (const os of ["android", "ios", "other"] as const) {
    test.describe(`on ${os}`, () => {
      test.use({ os });

      test("Escape closes it as the back gesture would", async ({ emulator }) => {
        await openWithKeyboard(emulator);
        await emulator.page.keyboard.press("Escape");
        await expect(emulator.inAppBrowser).toHaveCount(0);
        // The log line shows that the closing was reported as well, not just that the element
        // disappeared.
        await expect.poll(() => emulator.logLines()).toContain("ChromeSafari browser closed");
        await expect.poll(() => focused(emulator)).toBe("Learn");
      });
    });
  }
});

test.describe("the start-up answers", () => {
  test("say that a changed answer waits for the next start, and restart on request", async ({
    emulator,
    page,
  }) => {
    // Learn is visible only after start-up has gone through, so the debugging call has certainly
    // been made before its answer is changed below.
    await expect(learn(emulator)).toBeVisible();
    const note = page.getByRole("status").filter({ hasText: "already made this call" });
    // Takes in every status within the device column; comparing it with a one-element array
    // therefore also demands that there is just one.
    const marks = page.locator(".device-column").getByRole("status");
    await expect(note).toBeHidden();
    await page.getByLabel("Answer to setWebContentsDebuggingEnabled").selectOption("error");
    await expect(note).toContainText("used from its next start");
    // By the phone too: the running app still has the answer it got, so nothing is armed yet.
    await expect(marks).toHaveText([
      "Applies at the next start: setWebContentsDebuggingEnabled: error reply EMULATOR_FAULT",
    ]);

    await note.getByRole("button", { name: "Restart now" }).click();
    await emulator.whenConnected();
    await expect
      .poll(async () => (await emulator.log()).filter(({ error }) => error).length)
      .toBe(1);
    // The debugging switch is the first start-up call and its error stops the rest, so the new run
    // records this call alone and nothing of the run before.
    expect((await emulator.calls()).map(({ method }) => method)).toEqual([DEBUGGING_SWITCH]);
    await expect(note).toBeHidden();
    await expect(marks).toHaveText([
      "Faults armed: setWebContentsDebuggingEnabled: error reply EMULATOR_FAULT",
    ]);
  });

  test("say nothing of a step the app has not reached yet", async ({ emulator, page }) => {
    // Holding the first reply keeps start-up at its first step, so the service-worker call whose
    // answer changes below is still to come in this run.
    await page.getByLabel("Answer to setWebContentsDebuggingEnabled").selectOption("hold");
    await page.getByRole("button", { name: "Restart app" }).click();
    await emulator.whenConnected();
    await expect.poll(async () => (await emulator.held()).length).toBe(1);
    await page.getByLabel("Answer to setServiceWorkerClient").selectOption("error");
    await expect(page.getByRole("status").filter({ hasText: "next start" })).toBeHidden();
  });

  for (const [os, label] of SYSTEMS_WITHOUT_PREPARATION) {
    test.describe(`on ${label}`, () => {
      test.use({ os });

      test("are shown as not used on that system", async ({ emulator, page }) => {
        await expect(learn(emulator)).toBeVisible();
        await expect(page.getByLabel("Answer to setServiceWorkerClient")).toBeDisabled();
        await expect(page.getByText(`Not used on ${label}`)).toBeVisible();
        await page.getByRole("radio", { name: "Android" }).check();
        await expect(page.getByLabel("Answer to setServiceWorkerClient")).toBeEnabled();
        await expect(page.getByText(`Not used on ${label}`)).toHaveCount(0);
      });
    });
  }
});

test.describe("on Other", () => {
  test.use({ os: "other" });

  test("the in-app browser has a plain toolbar, not Android's", async ({ emulator }) => {
    await learn(emulator).click();
    const close = emulator.inAppBrowser.getByRole("button", { name: "Close" });
    // The role lookup would accept a name from an aria-label; this asks for the word as the
    // button's text.
    await expect(close).toHaveText("Close");
    await expect(emulator.inAppBrowser.getByText("⋮")).toHaveCount(0);
    await expect(
      emulator.inAppBrowser.getByText("https://learn.vennaro.example", { exact: true }).first(),
    ).toBeVisible();
  });
});

/** Opens the emulator on Android, keeping what the page sends to the terminal. */
async function withTerminal(page: Page): Promise<{ emulator: Emulator; sent: () => string }> {
  const bodies: string[] = [];
  // Registered before the page is opened, so the lines of the very first start-up are caught too.
  // Each request is answered here with an empty 204 and does not reach the server.
  await page.route("**/__emulator/log", (route) => {
    bodies.push(route.request().postData() ?? "");
    return route.fulfill({ status: 204 });
  });
  await page.goto("/?os=android");
  await page.waitForFunction(() => "emulator" in window);
  const emulator = emulatorOn(page);
  await emulator.whenConnected();
  // A function, not a string, so that a polling caller sees the bodies that have arrived up to
  // each attempt.
  return { emulator, sent: () => bodies.join("\n") };
}

test.describe("a failed Android start-up", () => {
  // Each case sets one fault; "where" and "answer" must then appear in the notice, while "report"
  // must match the error line in the log.
  const cases: {
    name: string;
    fault: (emulator: Emulator) => Promise<void>;
    where: string;
    answer: string;
    report: RegExp;
  }[] = [
    {
      name: "an error reply to the first feature question",
      // The debugging switch is step 1 and the two feature questions are steps 2 and 3, so this
      // fault lets one call succeed first.
      fault: (e) =>
        e.scriptFeature("SERVICE_WORKER_BASIC_USAGE", {
          error: { code: "EMULATOR_FAULT", message: "Fault chosen in the device emulator" },
        }),
      where: `at step 2, isFeatureSupported (SERVICE_WORKER_BASIC_USAGE) on ${FEATURE_CHANNEL}.`,
      answer: "The host answered: error: EMULATOR_FAULT Fault chosen in the device emulator",
      report: new RegExp(
        `^ReplyError\\(EMULATOR_FAULT, .*isFeatureSupported on channel ${FEATURE_CHANNEL}$`,
      ),
    },
    {
      name: "no handler for the debugging switch",
      fault: (e) => e.script(STATIC_CHANNEL, DEBUGGING_SWITCH, "unhandled"),
      where: `at step 1, setWebContentsDebuggingEnabled on ${STATIC_CHANNEL}.`,
      answer: "The host answered: unhandled",
      report: /^NoHandlerError: .*setWebContentsDebuggingEnabled on channel/,
    },
    {
      name: "a wrong-typed answer to the second feature question",
      // Null is a successful reply as far as the host goes, hence "success: null"; the failure is
      // a TypeError because the answer has the wrong type.
      fault: (e) => e.setFeature("SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST", null),
      where: `at step 3, isFeatureSupported (SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST) on ${FEATURE_CHANNEL}.`,
      answer: "The host answered: success: null",
      report: /^TypeError: isFeatureSupported\(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST\)/,
    },
  ];
  for (const { name, fault, where, answer, report } of cases) {
    test(`on ${name} says over the phone where and why it stopped`, async ({ page }) => {
      const { emulator, sent } = await withTerminal(page);
      await fault(emulator);
      // The page already runs Android with a finished start-up; choosing the system again starts
      // the app anew, and only that run meets the fault.
      await emulator.setOs("android");
      const notice = page.getByRole("alert", { name: "Emulator notice" });
      await expect(notice).toBeVisible();
      await expect(notice).toContainText("Start-up stopped");
      await expect(notice).toContainText(`It stopped ${where}`);
      await expect(notice).toContainText(answer);
      // With no error in the log the empty string fails the pattern below; without that check, the
      // notice would trivially contain it.
      const reported = (await emulator.log()).find(({ error }) => error)?.line ?? "";
      expect(reported).toMatch(report);
      await expect(notice).toContainText(reported);
      // Over the phone's screen, and not part of the app.
      const screen = await page.locator(".phone-viewport").boundingBox();
      const shown = await notice.boundingBox();
      // A box is null for an element that is not shown, which makes the expression something other
      // than true. A screen at y 100 and a notice at y 120 with height 60 pass.
      expect(shown && screen && shown.y >= screen.y && shown.height > 0).toBe(true);
      await expect(emulator.app.getByRole("alert")).toHaveCount(0);
      await expect.poll(sent).toContain(`Android start-up stopped ${where}`);
      expect(sent()).not.toContain("The app started on Android.");
    });
  }

  test("leaves no notice once a start-up goes through, nor for a later failure", async ({
    page,
  }) => {
    const { emulator, sent } = await withTerminal(page);
    await emulator.script(STATIC_CHANNEL, DEBUGGING_SWITCH, "unhandled");
    await emulator.setOs("android");
    const notice = page.getByRole("alert", { name: "Emulator notice" });
    await expect(notice).toBeVisible();

    // A scripted answer outlives a restart, so without this the next start would stop at the same
    // step.
    await emulator.unscript(STATIC_CHANNEL, DEBUGGING_SWITCH);
    await emulator.setOs("android");
    await expect(learn(emulator)).toBeVisible();
    await expect(notice).toBeHidden();
    await expect.poll(sent).toContain("Android start-up finished after step 4.");

    await emulator.script(BROWSER_CHANNEL, OPEN_METHOD, "unhandled" satisfies HostAnswerJson);
    await learn(emulator).click();
    // Waits until the failed open is in the log; checked earlier, the notice would be hidden
    // merely because nothing had failed yet.
    await expect.poll(async () => (await emulator.log()).some(({ error }) => error)).toBe(true);
    await expect(notice).toBeHidden();
  });
});

test.describe("the panels follow their newest rows", () => {
  async function sendBurst(page: Page, count: number): Promise<void> {
    await page.getByLabel("Burst of").fill(String(count));
    await page.getByRole("button", { name: "Send burst" }).click();
    // Returns once the whole burst is answered. The calls below use different counts in turn (150,
    // 3, 5, 2), so the text left by one burst cannot satisfy the wait for the next.
    await expect(page.getByRole("status").filter({ hasText: "answered" })).toHaveText(
      `${count} answered: ${count} null, 0 error`,
    );
  }

  for (const [panel, scroller] of [
    ["Diagnostic log", ".log-lines"],
    ["Host calls", ".traffic-scroll"],
  ] as const) {
    test(`${panel}: while the reader is at the end, and not once they scroll up`, async ({
      emulator,
      page,
    }) => {
      await expect(learn(emulator)).toBeVisible();
      const card = page.getByRole("region", { name: panel });
      const list = card.locator(scroller);
      const atEnd = () =>
        list.evaluate((element) => {
          // Allows 8 pixels short of the end: with a content height of 2000 and a visible height
          // of 300, a scrollTop of 1692 still counts as the end and 1691 does not.
          return element.scrollTop + element.clientHeight >= element.scrollHeight - 8;
        });
      const waiting = card.getByRole("button", { name: /newer rows? below/ });

      // A long burst first, so that the list overflows and there is something to scroll back
      // through.
      await sendBurst(page, 150);
      await expect.poll(atEnd).toBe(true);
      await sendBurst(page, 3);
      await expect.poll(atEnd).toBe(true);
      await expect(waiting).toBeHidden();

      // A wheel scrolls smoothly over several frames: read the position once it has come to rest.
      const settledTop = () =>
        list.evaluate(async (element) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          // Ends after three frames in a row without movement; any movement sets the count back.
          // Tops of 500, 480, 480, 480, 480 give counts of 0, 1, 2 and 3 after the first reading.
          for (let still = 0, last = element.scrollTop; still < 3; ) {
            await frame();
            still = element.scrollTop === last ? still + 1 : 0;
            last = element.scrollTop;
          }
          return element.scrollTop;
        });
      const bottom = await settledTop();
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
      // first.
      await list.hover();
      await page.mouse.wheel(0, -400);
      // The wheel call does not wait for the scrolling, so one reading could settle before it has
      // begun; polling repeats until the list has really moved up.
      await expect.poll(settledTop).toBeLessThan(bottom);
      const top = await settledTop();
      await sendBurst(page, 5);
      await expect(waiting).toHaveText("5 newer rows below");
      // Exact equality: rows added below must not shift what the reader is looking at by a single
      // pixel.
      expect(await list.evaluate((element) => element.scrollTop)).toBe(top);

      await waiting.click();
      await expect.poll(atEnd).toBe(true);
      await expect(waiting).toBeHidden();
      // Clicking the button must also resume the following, so one more burst has to end at the
      // last row.
      await sendBurst(page, 2);
      await expect.poll(atEnd).toBe(true);
    });
  }
});

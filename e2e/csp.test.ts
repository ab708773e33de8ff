/*
 * Runs the app under its content security policy and then shows that the policy really refuses
 * inline script, inline handlers and eval. A recorder installed before navigation collects
 * violations inside the app's frame, and the test reads them back from there. The order is
 * essential: ordinary use must leave the list empty before the last part provokes violations on
 * purpose, because nothing clears it in between.
 */
import type { Frame } from "@playwright/test";
import { BROWSER_CHANNEL, OPEN_METHOD } from "morvaline/channels";
import { appFrame, emulatorOn, expect, test } from "./fixtures.ts";

/** Every policy violation in the app's document, from its very start. */
function recordViolations(): void {
  // Init scripts run in every frame, so the emulator's top page and frames with another path are
  // skipped.
  if (window === window.top || !window.location.pathname.endsWith("/index.html")) return;
  const violations: string[] = [];
  // The listener keeps pushing to this same array, so a later read through window sees violations
  // recorded up to then.
  Object.assign(window, { cspViolations: violations });
  document.addEventListener("securitypolicyviolation", (event) => {
    // The directive comes first, separated by a space; the final check splits entries there and
    // compares just that word.
    violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

function violations(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

/**
 * Parses a policy into directive names and their sources: "script-src 'self'; img-src data:;"
 * gives script-src with ['self'] and img-src with [data:]. The empty piece after the last
 * semicolon is filtered out, and names are lower-cased because they are case-insensitive.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== "")
      .map(([name, ...sources]) => [name?.toLowerCase() ?? "", sources]),
  );
}

for (const os of ["android", "other"] as const) {
  test.describe(`the content security policy on ${os}`, () => {
    test("the production page forbids inline script and eval, and the app runs under it", async ({
      page,
    }) => {
      const refusals: string[] = [];
      page.on("console", (message) => {
        if (message.text().startsWith("Refused to")) refusals.push(message.text());
      });
      // Must precede goto, or violations during the document's start would be missed.
      await page.addInitScript(recordViolations);
      await page.goto(`/?os=${os}`);
      await page.waitForFunction(() => "emulator" in window);
      const emulator = emulatorOn(page);
      await emulator.whenConnected();
      const frame = await appFrame(page);
      expect(new URL(frame.url()).pathname).toBe("/prebuilt/index.html");

      // The document as served, and as the browser took it.
      const served = await (await page.request.get(frame.url())).text();
      // The content is matched up to the closing double quote, so the single quotes around
      // keywords such as 'self' stay inside the captured policy.
      const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(served);
      expect(meta).not.toBeNull();
      const policy = meta?.[1] ?? "";
      const scriptSources = directives(policy).get("script-src");
      expect(scriptSources).toBeDefined();
      expect(scriptSources).not.toContain("'unsafe-inline'");
      expect(scriptSources).not.toContain("'unsafe-eval'");
      expect(
        await frame.evaluate(
          () =>
            document
              .querySelector('meta[http-equiv="Content-Security-Policy"]')
              ?.getAttribute("content") ?? null,
        ),
      ).toBe(policy);

      // Start-up and use: the screen, a launch, the drawer and a new screen from it.
      const learn = emulator.app.getByRole("button", { name: "Learn", exact: true });
      await expect(learn).toBeVisible();
      await learn.click();
      await expect.poll(() => emulator.browser()).not.toBeNull();
      expect(
        (await emulator.calls()).filter(
          ({ channel, method }) => channel === BROWSER_CHANNEL && method === OPEN_METHOD,
        ),
      ).toHaveLength(1);
      await expect
        .poll(() => emulator.logLines())
        .toContain("ChromeSafari browser initial load completed");
      await emulator.closeBrowser();
      await emulator.app.getByRole("button", { name: "Open navigation menu" }).click();
      await emulator.app.getByRole("button", { name: "Launch", exact: true }).click();
      await expect(emulator.app.getByRole("button", { name: "Launch", exact: true })).toBeHidden();
      await expect(learn).toBeVisible();
      // These three checks belong before the deliberate breaches below, which add violations of
      // their own.
      expect((await emulator.log()).filter(({ error }) => error)).toEqual([]);
      expect(await violations(frame)).toEqual([]);
      expect(refusals).toEqual([]);

      // Inline script, an inline handler and eval in the app's document are refused; the
      // violations they cause also show that the recording above was listening. The checks run
      // a task later: code that the test tool evaluates directly is exempt from the eval rule.
      const ran = await frame.evaluate(
        () =>
          new Promise((resolve) => {
            setTimeout(() => {
              const state = window as unknown as Record<string, unknown>;
              const script = document.createElement("script");
              script.textContent = "window.inlineScriptRan = true;";
              // An allowed inline script would run during append, so its flag can be tested right
              // afterwards without waiting.
              document.head.append(script);
              const target = document.createElement("div");
              target.setAttribute("onclick", "window.inlineHandlerRan = true;");
              document.body.append(target);
              target.click();
              target.remove();
              // True just for an EvalError, the type thrown when a policy blocks code generation;
              // a normal return or another error counts as not refused.
              const refused = (run: () => unknown) => {
                try {
                  run();
                  return false;
                } catch (error) {
                  return error instanceof EvalError;
                }
              };
              resolve({
                inlineScript: "inlineScriptRan" in state,
                inlineHandler: "inlineHandlerRan" in state,
                // biome-ignore lint/security/noGlobalEval: the policy must refuse exactly this
                evalRefused: refused(() => window.eval("1 + 1")),
                functionRefused: refused(() => new Function("return 1")),
              });
            }, 0);
          }),
      );
      expect(ran).toEqual({
        inlineScript: false,
        inlineHandler: false,
        evalRefused: true,
        functionRefused: true,
      });
      // Violation events are delivered asynchronously, hence the poll, and sorting removes any
      // dependence on their order. The two script-src entries come from eval and new Function,
      // script-src-attr from the onclick attribute and script-src-elem from the script element.
      await expect
        .poll(async () => (await violations(frame)).map((entry) => entry.split(" ")[0]).sort())
        .toEqual(["script-src", "script-src", "script-src-attr", "script-src-elem"]);
    });
  });
}

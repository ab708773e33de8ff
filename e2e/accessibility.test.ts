/*
 * Checks the app's accessibility in the emulator with axe, the role and name of its drawer, and
 * the icon that the served pages link to. `findings` turns axe's report into lines of text, so
 * that a failed comparison with an empty list names each offending element.
 */
import { readFileSync } from "node:fs";
import type { Frame } from "@playwright/test";
import type { AxeResults } from "axe-core";
import { AXE_SOURCE } from "./axe.ts";
import { appFrame, type Emulator, expect, test } from "./fixtures.ts";

/**
 * axe's findings in the app's document, one "rule: where" line per element. The two fill colours
 * of the launch buttons and the empty document title are as the product fixes them, so those are
 * left out, and only those.
 */
async function findings(frame: Frame): Promise<string[]> {
  // Evaluating the source defines `axe` on the frame's window, which the next call relies on.
  await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(): Promise<AxeResults> } };
    const results = await axe.run();
    const fixedByDesign = (rule: string, target: string) => {
      if (rule === "document-title") return true;
      if (rule !== "color-contrast") return false;
      // axe may point at an element inside the button, so the label is read from the enclosing
      // one. A contrast finding within "Launch" is still reported.
      const button = document.querySelector(target)?.closest("button");
      return ["Learn", "Code"].includes(button?.textContent ?? "");
    };
    return results.violations.flatMap(({ id, nodes }) =>
      nodes
        .map((node) => node.target.join(" "))
        .filter((target) => !fixedByDesign(id, target))
        .map((target) => `${id}: ${target}`),
    );
  });
}

/**
 * Waits for the drawer's content, so that callers never examine a drawer that has not opened yet.
 */
async function openDrawer(emulator: Emulator): Promise<void> {
  await emulator.app.getByRole("button", { name: "Open navigation menu" }).click();
  await expect(emulator.app.getByRole("button", { name: "Launch" })).toBeVisible();
}

test("axe finds nothing on the landing screen or in the open drawer", async ({
  emulator,
  page,
}) => {
  // Without this wait axe could examine a document that is still empty and find nothing wrong.
  await expect(emulator.app.getByRole("button", { name: "Learn" })).toBeVisible();
  expect(await findings(await appFrame(page))).toEqual([]);
  await openDrawer(emulator);
  expect(await findings(await appFrame(page))).toEqual([]);
});

test("the drawer is a dialog named for what it holds", async ({ emulator }) => {
  await openDrawer(emulator);
  const drawer = emulator.app.getByRole("dialog", { name: "Navigation menu" });
  await expect(drawer.getByRole("button", { name: "Launch" })).toBeVisible();
});

test("the emulator page and the app name the logo as their icon", async ({ page }) => {
  const logo = readFileSync(new URL("../assets/images/vennaro-logo.png", import.meta.url));
  for (const path of ["/", "/prebuilt/index.html", "/index.html"]) {
    await page.goto(path);
    const href = await page.locator('link[rel="icon"]').getAttribute("href");
    expect(href, path).not.toBeNull();
    // The attribute is the raw text of the link, so a relative one must be resolved against the
    // page it stands on.
    const response = await page.request.get(new URL(href ?? "", page.url()).href);
    expect(response.status(), path).toBe(200);
    expect(response.headers()["content-type"], path).toBe("image/png");
    // Comparing the bytes rules out another image served under the same address with the right
    // type.
    expect((await response.body()).equals(logo), path).toBe(true);
  }
});

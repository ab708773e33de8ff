import {
  APP_MODULE_ATTRIBUTE,
  APP_ROOT_ID,
  FIRST_SCREEN_TEMPLATE_ID,
  HOST_MODULES_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  ScreenTaps,
  screenTapsOf,
  UI_MODULE_ATTRIBUTE,
} from "@vennaro/platform/first-screen";
import { afterEach, describe, expect, it } from "vitest";

// The page's two inline scripts as the page runs them, in a real engine: the first at the top of
// the head (start_page.ts), the screen's own after its template (show_first_screen.ts). What
// they show, and what they start and preload, when.

/** A module that does nothing, so that starting it costs nothing. */
const emptyModule = () =>
  URL.createObjectURL(new Blob(["export {};"], { type: "text/javascript" }));

const APP = emptyModule();
const UI = emptyModule();
const HOST = ["./assets/connect-1.js", "./assets/transports-2.js"];
const LATE = ["./assets/preparation-3.js"];

type Page = "top-level" | "iOS shell" | "frame";

/**
 * Writes the page on `page`, its first script naming `app`, and runs `entry` afresh: "start_page"
 * as that first script, "show_first_screen" as the screen's script after the template.
 */
async function runScript(
  entry: "start_page" | "show_first_screen",
  page: Page,
  app: string | null = APP,
): Promise<void> {
  const first = document.createElement("script");
  if (app !== null) first.setAttribute(APP_MODULE_ATTRIBUTE, app);
  first.setAttribute(UI_MODULE_ATTRIBUTE, UI);
  first.setAttribute(HOST_MODULES_ATTRIBUTE, HOST.join(" "));
  first.setAttribute(LATE_MODULES_ATTRIBUTE, ` ${LATE.join(" ")} `);
  document.body.innerHTML =
    `<div id="${APP_ROOT_ID}"></div>` +
    `<template id="${FIRST_SCREEN_TEMPLATE_ID}"><main><button>Learn</button></main></template>`;
  document.body.prepend(first);
  if (entry === "start_page") {
    Object.defineProperty(document, "currentScript", { value: first, configurable: true });
  }
  if (page !== "frame")
    Object.defineProperty(window, "parent", { value: window, configurable: true });
  // The message handler an iOS shell adds, by the name the guide gives it.
  if (page === "iOS shell") {
    Object.assign(window, { webkit: { messageHandlers: { vennaroHost: { postMessage() {} } } } });
  }
  // Each import with a query of its own is a new module, run as a new page would.
  runs++;
  await import(/* @vite-ignore */ `./${entry}.ts?run=${runs}`);
}
let runs = 0;

/** The elements added to the head since `before`, as tags; they are taken out again. */
function addedToHead(before: Set<Element>): string[] {
  const added = [...document.head.children].filter((element) => !before.has(element));
  for (const element of added) element.remove();
  return added.map((element) =>
    element instanceof HTMLScriptElement
      ? `script ${element.src}`
      : `${element.getAttribute("rel")} ${element.getAttribute("href")}`,
  );
}

const nextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

afterEach(() => {
  delete (document as { currentScript?: unknown }).currentScript;
  delete (window as { parent?: unknown }).parent;
  delete (window as { webkit?: unknown }).webkit;
  document.body.replaceChildren();
});

describe("the screen's script", () => {
  it.each<[Page, string[]]>([
    ["top-level", [`script ${APP}`]],
    ["iOS shell", [`script ${APP}`, ...HOST.map((href) => `modulepreload ${href}`)]],
  ])(
    "on a %s page shows the screen, and starts the app's module after its frame",
    async (page, later) => {
      const before = new Set(document.head.children);
      await runScript("show_first_screen", page);

      const root = document.getElementById(APP_ROOT_ID);
      expect(root?.textContent).toBe("Learn");
      // Its taps are held for start-up, which answers them.
      expect(root !== null && screenTapsOf(root)).toBeInstanceOf(ScreenTaps);
      expect(addedToHead(before)).toEqual([]);
      await nextFrame();
      expect(addedToHead(before)).toEqual(later);
    },
  );

  it("in a frame leaves the screen and the module to start-up and the page's first script", async () => {
    const before = new Set(document.head.children);
    await runScript("show_first_screen", "frame");
    await nextFrame();

    expect(document.getElementById(APP_ROOT_ID)?.textContent).toBe("");
    expect(addedToHead(before)).toEqual([]);
  });
});

describe("the page's first script", () => {
  it("in a frame starts the app's module at once, with every later module preloaded", async () => {
    const before = new Set(document.head.children);
    await runScript("start_page", "frame");

    expect(addedToHead(before)).toEqual([
      `script ${APP}`,
      ...[...HOST, ...LATE, UI].map((href) => `modulepreload ${href}`),
    ]);
  });

  it("on a top-level page leaves the module to the screen's script", async () => {
    const before = new Set(document.head.children);
    await runScript("start_page", "top-level");
    await nextFrame();

    expect(addedToHead(before)).toEqual([]);
  });
});

describe.each(["start_page", "show_first_screen"] as const)("%s", (entry) => {
  it("fails where the page names no app module", async () => {
    await expect(runScript(entry, "top-level", null)).rejects.toThrow(
      "The page's first script names no app module",
    );
  });
});

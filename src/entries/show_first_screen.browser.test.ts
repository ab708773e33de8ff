import {
  APP_MODULE_ATTRIBUTE,
  APP_ROOT_ID,
  FIRST_SCREEN_TEMPLATE_ID,
  HOST_MODULES_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  UI_MODULE_ATTRIBUTE,
} from "@vennaro/platform/app";
import { afterEach, describe, expect, it } from "vitest";

// The first screen's script as the page runs it, right after the template, in a real engine: what
// it shows, and what it starts and preloads, when.

/** A module that does nothing, so that starting it costs nothing. */
const emptyModule = () =>
  URL.createObjectURL(new Blob(["export {};"], { type: "text/javascript" }));

const APP = emptyModule();
const UI = emptyModule();
const HOST = ["./assets/connect-1.js", "./assets/transports-2.js"];
const LATE = ["./assets/preparation-3.js"];

type Page = "top-level" | "iOS shell" | "frame";

/** Writes the page on `page` with the script that names `app`, and runs that script afresh. */
async function runScript(page: Page, app: string | null = APP): Promise<void> {
  document.body.innerHTML =
    `<div id="${APP_ROOT_ID}"></div>` +
    `<template id="${FIRST_SCREEN_TEMPLATE_ID}"><main><button>Learn</button></main></template>`;
  const script = document.createElement("script");
  if (app !== null) script.setAttribute(APP_MODULE_ATTRIBUTE, app);
  script.setAttribute(UI_MODULE_ATTRIBUTE, UI);
  script.setAttribute(HOST_MODULES_ATTRIBUTE, HOST.join(" "));
  script.setAttribute(LATE_MODULES_ATTRIBUTE, ` ${LATE.join(" ")} `);
  document.body.append(script);
  Object.defineProperty(document, "currentScript", { value: script, configurable: true });
  if (page !== "frame")
    Object.defineProperty(window, "parent", { value: window, configurable: true });
  // The message handler an iOS shell adds, by the name the guide gives it.
  if (page === "iOS shell") {
    Object.assign(window, { webkit: { messageHandlers: { vennaroHost: { postMessage() {} } } } });
  }
  // Each import with a query of its own is a new module, run as a new page would.
  runs++;
  await import(/* @vite-ignore */ `./show_first_screen.ts?run=${runs}`);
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

describe("the first screen's script", () => {
  it.each<[Page, string[]]>([
    ["top-level", [`script ${APP}`]],
    ["iOS shell", [`script ${APP}`, ...HOST.map((href) => `modulepreload ${href}`)]],
  ])(
    "on a %s page shows the screen, and starts the app's module after its frame",
    async (page, later) => {
      const before = new Set(document.head.children);
      await runScript(page);

      expect(document.getElementById(APP_ROOT_ID)?.textContent).toBe("Learn");
      expect(addedToHead(before)).toEqual([]);
      await nextFrame();
      expect(addedToHead(before)).toEqual(later);
    },
  );

  it("in a frame leaves the screen to start-up, and starts the UI beside the app, everything at once", async () => {
    const before = new Set(document.head.children);
    await runScript("frame");

    expect(document.getElementById(APP_ROOT_ID)?.textContent).toBe("");
    expect(addedToHead(before)).toEqual([
      ...[...HOST, ...LATE].map((href) => `modulepreload ${href}`),
      `script ${APP}`,
      `script ${UI}`,
    ]);
  });

  it("fails where the page names no app module", async () => {
    await expect(runScript("top-level", null)).rejects.toThrow(
      "The first screen's script names no app module",
    );
  });
});

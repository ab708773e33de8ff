import { afterEach, describe, expect, it, vi } from "vitest";
import { runApp } from "../app.ts";
import {
  FIRST_SCREEN_TEMPLATE_ID,
  holdScreenTaps,
  mayShowScreenEarly,
  showFirstScreen,
  startAppModule,
} from "../first_screen.ts";

// In a real engine and on the bundle's runtime: a listener is removed only with the capture flag
// it was added with, and the tests run in a frame.

/** A page as the build writes it: an empty #root and the screen in its template. */
function writePage(): HTMLElement {
  document.body.innerHTML =
    '<div id="root"></div>' +
    `<template id="${FIRST_SCREEN_TEMPLATE_ID}"><main><button type="button">Learn</button></main></template>`;
  const root = document.getElementById("root");
  if (root === null) throw new Error("no root");
  return root;
}

/** The screen of that page as the app root renders it, counting the taps it answers. */
function countingScreen(taps: string[]) {
  return (
    <main>
      <button type="button" onClick={() => taps.push("Learn")}>
        Learn
      </button>
    </main>
  );
}

const tap = (root: HTMLElement) => root.querySelector("button")?.click();

/** Lets the page be a top-level one, where a first screen may show before start-up. */
function asTopLevelPage(): void {
  Object.defineProperty(window, "parent", { value: window, configurable: true });
}

let unmount = () => {};

afterEach(() => {
  unmount();
  unmount = () => {};
  delete (window as { parent?: unknown }).parent;
  document.body.replaceChildren();
});

describe("mayShowScreenEarly", () => {
  it.each([
    ["in a frame, where a host may forbid it", false, false],
    ["on a top-level desktop page", true, true],
  ])("%s: %s", (_, topLevel, allowed) => {
    if (topLevel) asTopLevelPage();
    expect(mayShowScreenEarly(window)).toBe(allowed);
  });
});

describe("taps on a screen shown early", () => {
  it("gives the held tap to the app root at the take-over, and lets every later one through", async () => {
    const root = writePage();
    expect(showFirstScreen(root)).toBe(true);
    holdScreenTaps(root);
    tap(root);
    const taps: string[] = [];

    unmount = runApp(countingScreen(taps), root);
    await vi.waitFor(() => expect(taps).toEqual(["Learn"]));
    tap(root);
    tap(root);

    expect(taps).toEqual(["Learn", "Learn", "Learn"]);
  });
});

describe("startAppModule", () => {
  /** A module that only marks that it ran. */
  const moduleSource = () =>
    URL.createObjectURL(new Blob(["globalThis.appModuleRan = true;"], { type: "text/javascript" }));
  /** What `run` adds to the head (the test runner's own elements are there before), as tags. */
  function addedToHead(run: () => void): string[] {
    const before = new Set(document.head.children);
    run();
    const added = [...document.head.children].filter((element) => !before.has(element));
    for (const element of added) element.remove();
    return added.map((element) =>
      element instanceof HTMLScriptElement
        ? `script ${element.type} ${element.src}`
        : `${element.localName} ${element.getAttribute("rel")} ${element.getAttribute("href")}`,
    );
  }

  it.each<[string, readonly string[] | undefined, string[]]>([
    ["no preloads", undefined, []],
    [
      "the given preloads",
      ["./assets/connect-1.js", "./assets/transports-2.js"],
      ["./assets/connect-1.js", "./assets/transports-2.js"],
    ],
  ])("starts the module with %s and nothing else", (_, given, expected) => {
    const source = moduleSource();
    expect(addedToHead(() => startAppModule(source, false, given))).toEqual([
      `script module ${source}`,
      ...expected.map((href) => `link modulepreload ${href}`),
    ]);
  });
});

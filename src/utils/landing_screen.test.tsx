// @vitest-environment happy-dom

import { scriptableHostPerCase } from "@vennaro/host/vitest";
import type { AppRootProps } from "@vennaro/platform/app";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_OPENED,
  OPEN_METHOD,
} from "morvaline/channels";
import { act, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { learningSiteAddress, webAppAddress } from "../config.ts";
import type * as Main from "../main.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const host = scriptableHostPerCase({ os: "android", freshProcess: true });
let main: typeof Main;
let unmount: () => void;

// Browsers stay registered for the whole process: each case starts in a new one, with the app
// root mounted and a host of its own.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const app = await import("@vennaro/platform/app");
  main = await import("../main.tsx");
  const container = document.createElement("div");
  document.body.append(container);
  await act(async () => {
    unmount = app.runApp(<main.MyApp />, container);
  });
  await drawerArrived();
});

afterEach(async () => {
  await act(async () => unmount());
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The screen mounts the drawer's container once the page is first idle, and the container and its
 * list load as modules of their own; the cases start once the container is there. React renders
 * what a timer set only as its act ends, so this waits in rounds, each inside act.
 */
async function drawerArrived(): Promise<void> {
  for (let round = 0; document.querySelector(".PrivateSwipeArea-root") === null; round++) {
    if (round === 500) throw new Error("The drawer's container has not arrived");
    await act(async () => {
      await Promise.all([import("@mui/material/SwipeableDrawer"), import("../drawer_content.tsx")]);
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

/** The one control of that name: a button or a list entry that acts as one. */
function buttonNamed(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].filter(
    (button) => (button.getAttribute("aria-label") ?? button.textContent) === name,
  );
  expect(found).toHaveLength(1);
  return found[0] as HTMLElement;
}

async function tap(name: string): Promise<void> {
  await act(async () => {
    buttonNamed(name).click();
    await host.settle();
  });
}

/** The drawer's panel while it is open; a closed drawer stays in the document, hidden. */
function drawer(): Element | null {
  const panel = document.querySelector('[aria-label="Navigation menu"]');
  return panel?.closest('[aria-hidden="true"]') ? null : panel;
}

async function openDrawer(): Promise<Element> {
  await tap("Open navigation menu");
  // The drawer's container and its list arrive as modules of their own, on the first opening.
  return vi.waitFor(async () => {
    await act(async () => {});
    const shown = drawer();
    if (shown === null || !shown.textContent?.includes("Launch")) {
      throw new Error("The drawer did not open");
    }
    return shown;
  });
}

function opens(): { id: unknown; url: unknown }[] {
  return host.calls
    .filter((call) => call.channel === BROWSER_CHANNEL && call.method === OPEN_METHOD)
    .map((call) => {
      const args = call.arguments instanceof Map ? call.arguments : new Map();
      return { id: args.get("id"), url: args.get("url") };
    });
}

function appLogLines(): string[] {
  return host.logLines.map((entry) => entry.line);
}

describe("the landing screen", () => {
  // The built-in addresses themselves, so that a changed or emptied one fails here.
  it.each([
    ["Learn", "https://learn.vennaro.example"],
    ["Code", "https://app.vennaro.example"],
  ])("%s opens its address in the screen's browser", async (name, address) => {
    await tap(name);

    const [open, ...more] = opens();
    expect(more).toEqual([]);
    expect(open?.url).toBe(address);
    // The id names the browser whose events the host reports: the one this screen made.
    await expect(
      host.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${open?.id}`, BROWSER_OPENED, null),
    ).resolves.toEqual({ kind: "success", value: null });
  });

  it("keeps one browser for both buttons: once closed, the other button opens it again", async () => {
    await tap("Learn");
    const [first] = opens();
    await host.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${first?.id}`, BROWSER_CLOSED, null);
    await tap("Code");

    expect(opens()).toEqual([
      { id: first?.id, url: learningSiteAddress },
      { id: first?.id, url: webAppAddress },
    ]);
  });
});

describe("the drawer", () => {
  it("shows the account header and then Launch, About and Contact with their icons", async () => {
    const shown = await openDrawer();

    const [header, ...entries] = shown.querySelectorAll("li");
    expect(header?.querySelector("img")?.getAttribute("src")).toMatch(/vennaro\.jpg$/);
    expect([...(header?.querySelectorAll("p") ?? [])].map((line) => line.textContent)).toEqual([
      "vennaro.example",
      "support@vennaro.example",
    ]);
    expect(
      entries.map((entry) => [
        entry.textContent,
        entry.querySelector("svg")?.getAttribute("data-testid"),
      ]),
    ).toEqual([
      ["Launch", "LaunchIcon"],
      ["About", "AccountBoxIcon"],
      ["Contact", "ContactMailIcon"],
    ]);
  });

  it.each(["About", "Contact"])("%s does nothing and leaves the drawer open", async (name) => {
    const learn = buttonNamed("Learn");
    const shown = await openDrawer();

    await tap(name);

    expect(drawer()).toBe(shown);
    expect(buttonNamed("Learn")).toBe(learn);
    expect(host.calls).toEqual([]);
    expect(appLogLines()).toEqual([]);
  });

  it("Launch gives a new landing screen, drawer closed, with a browser of its own", async () => {
    await tap("Learn");
    const [old] = opens();
    await openDrawer();

    await tap("Launch");
    await drawerArrived();

    expect(drawer()).toBeNull();
    await tap("Learn");
    const [, fresh, ...more] = opens();
    expect(more).toEqual([]);
    expect(fresh?.url).toBe(learningSiteAddress);
    expect(fresh?.id).not.toBe(old?.id);
    // The old browser is neither closed nor forgotten: its channel still answers.
    await expect(
      host.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${old?.id}`, BROWSER_CLOSED, null),
    ).resolves.toEqual({ kind: "success", value: null });
    expect(host.calls.map((call) => call.method)).toEqual([OPEN_METHOD, OPEN_METHOD]);
  });
});

describe("the drawer's gestures", () => {
  it.each<[string, () => void]>([
    ["Escape", () => pressEscape()],
    ["a tap on the backdrop", () => tapBackdrop()],
  ])("%s closes the open drawer", async (_name, close) => {
    await openDrawer();

    await act(async () => close());
    await transitionsEnded();

    expect(drawer()).toBeNull();
    expect(host.calls).toEqual([]);
  });

  it("fills the panel at the first touch on the edge strip, before any opening", async () => {
    const strip = edgeStrip();
    expect(panel()?.textContent).not.toContain("Launch");

    await act(async () => touch("touchstart", strip, 5));

    // What the swipe pulls in is the list, not an empty panel.
    expect(panel()?.textContent).toContain("Launch");
  });

  it("opens with a swipe from the left edge", async () => {
    const strip = edgeStrip();
    // Without layout the panel has no width; the swipe is measured against the real one.
    Object.defineProperty(panel(), "clientWidth", { value: 304 });

    await act(async () => {
      touch("touchstart", strip, 5);
      for (const x of [20, 80, 160, 240]) touch("touchmove", document.body, x);
      touch("touchend", document.body, 240);
    });
    // A swipe let go of would slide the panel back by now.
    await transitionsEnded();

    expect(drawer()?.textContent).toContain("Launch");
  });
});

/** The drawer slides in and out (225 and 195 ms); this waits past both. */
async function transitionsEnded(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

function panel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[aria-label="Navigation menu"]');
}

/** The drawer's edge strip, there since each case's set-up waited for the drawer's container. */
function edgeStrip(): HTMLElement {
  const strip = document.querySelector<HTMLElement>(".PrivateSwipeArea-root");
  if (strip === null) throw new Error("The drawer has no edge strip");
  return strip;
}

/** One finger at `x`, as a phone reports it: on the element, bubbling up to the document. */
function touch(type: string, target: Element, x: number): void {
  const point = { identifier: 0, target, pageX: x, pageY: 300, clientX: x, clientY: 300 };
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = type === "touchend" ? [] : [point];
  Object.assign(event, { touches, changedTouches: [point], targetTouches: touches });
  target.dispatchEvent(event);
}

function pressEscape(): void {
  const inside = drawer()?.querySelector("[role='button']") ?? document.activeElement;
  inside?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
}

function tapBackdrop(): void {
  const backdrop = document.querySelector<HTMLElement>(".MuiBackdrop-root");
  if (backdrop === null) throw new Error("The open drawer has no backdrop");
  backdrop.click();
}

describe("MyApp", () => {
  it('has the one route "/", which is also the first page', () => {
    const { props } = main.MyApp() as ReactElement<AppRootProps>;
    expect(Object.keys(props.routes)).toEqual(["/"]);
    expect(props.initialRoute).toBe("/");
  });
});

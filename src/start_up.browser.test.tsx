import { ScriptableHost } from "@vennaro/host";
import { prerender } from "@vennaro/platform/app";
import {
  APP_ROOT_ID,
  FIRST_SCREEN_TEMPLATE_ID,
  holdScreenTaps,
  mayShowScreenEarly,
  showFirstScreen,
} from "@vennaro/platform/first-screen";
import { EnvelopeMessenger, messagePortTransport } from "@vennaro/platform/runtime";
import { installBindings } from "@vennaro/platform/testing";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  OPEN_METHOD,
} from "morvaline/channels";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LAUNCH_ATTRIBUTE } from "./launch_action.ts";
import { MyApp, main } from "./main.tsx";
import { startUp } from "./start_up.ts";

// The page as it starts on an iOS shell, in a real engine and on the bundle's runtime: the first
// screen shows while the page is parsed, start-up answers its taps, and the real UI comes after.

let host: ScriptableHost;
let app: EnvelopeMessenger;

beforeEach(() => {
  // The bindings over a port pair, speaking the real envelope and codec. (The host package's
  // testing entry reads files too, which no page can.)
  const { port1, port2 } = new MessageChannel();
  app = EnvelopeMessenger.appSide(messagePortTransport(port1));
  installBindings({ messenger: app, os: "ios" });
  host = new ScriptableHost(EnvelopeMessenger.hostSide(messagePortTransport(port2)));
  // The app's browser logs its events.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  host.disconnect();
  app.close();
  document.body.replaceChildren();
  delete (window as { parent?: unknown }).parent;
  delete (document as { visibilityState?: unknown }).visibilityState;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Writes the page as the build does, on a top-level page, and shows its screen as its script does. */
function showScreenEarly(): HTMLElement {
  const { html } = prerender(<MyApp />);
  document.body.innerHTML =
    `<div id="${APP_ROOT_ID}"></div>` +
    `<template id="${FIRST_SCREEN_TEMPLATE_ID}">${html}</template>`;
  Object.defineProperty(window, "parent", { value: window, configurable: true });
  const root = document.getElementById(APP_ROOT_ID);
  if (root === null || !mayShowScreenEarly(window) || !showFirstScreen(root)) {
    throw new Error("the screen did not show");
  }
  holdScreenTaps(root);
  return root;
}

/** Runs start-up, whose UI is the app's own; counts the UI's loads. */
function runStartUp(): { loads: number; done: Promise<void> } {
  const run = { loads: 0, done: Promise.resolve() };
  run.done = startUp(async () => {
    run.loads++;
    return { main };
  });
  return run;
}

const tapLearn = (root: HTMLElement) =>
  root.querySelector<HTMLElement>(`[${LAUNCH_ATTRIBUTE}="learn"]`)?.click();

/** The browser id of each "open" the host received, in order. */
const opened = () =>
  host.calls
    .filter(({ channel, method }) => channel === BROWSER_CHANNEL && method === OPEN_METHOD)
    .map((call) => (call.arguments instanceof Map ? call.arguments.get("id") : null));

const closeBrowser = (id: unknown) =>
  host.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${String(id)}`, BROWSER_CLOSED);

describe("start-up on a screen shown early", () => {
  it("answers a first tap before the UI with one open of the page's browser, which the UI adopts", async () => {
    const root = showScreenEarly();
    const run = runStartUp();
    tapLearn(root);

    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    const [id] = opened();
    expect(id).toEqual(expect.any(String));
    // A tap on a launch button asks for no UI: it comes after the first paint and a short idle.
    expect(run.loads).toBe(0);

    await run.done;
    expect(run.loads).toBe(1);
    await closeBrowser(id);
    tapLearn(root);

    await vi.waitFor(() => expect(opened()).toEqual([id, id]));
  });

  it("hands a hidden page, whose frames never come, to the UI at once, with one browser", async () => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const root = showScreenEarly();

    await runStartUp().done;
    tapLearn(root);
    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    const [id] = opened();
    await closeBrowser(id);
    tapLearn(root);

    await vi.waitFor(() => expect(opened()).toEqual([id, id]));
  });
});

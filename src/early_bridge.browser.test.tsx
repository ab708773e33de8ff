import { ScriptableHost } from "@vennaro/host";
import {
  APP_ROOT_ID,
  FIRST_SCREEN_TEMPLATE_ID,
  prerender,
  showFirstScreenEarly,
} from "@vennaro/platform/app";
import { EnvelopeMessenger, messagePortTransport } from "@vennaro/platform/runtime";
import { installBindings } from "@vennaro/platform/testing";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  OPEN_METHOD,
} from "morvaline/channels";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startEarlyBridge } from "./early_bridge.ts";
import { LAUNCH_ATTRIBUTE } from "./launch_action.ts";
import { MyApp, main } from "./main.tsx";

// The page as it starts on an iOS shell, in a real engine and on the bundle's runtime: the first
// screen shows early, the early bridge answers it, and the UI (start-up itself) comes after.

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

/** Writes the page as the build does, on a top-level page, and shows its first screen early. */
function showScreenEarly(): HTMLElement {
  const { html } = prerender(<MyApp />);
  document.body.innerHTML =
    `<div id="${APP_ROOT_ID}"></div>` +
    `<template id="${FIRST_SCREEN_TEMPLATE_ID}">${html}</template>`;
  Object.defineProperty(window, "parent", { value: window, configurable: true });
  expect(showFirstScreenEarly()).toBe(true);
  const root = document.getElementById(APP_ROOT_ID);
  if (root === null) throw new Error("no root");
  return root;
}

/** Starts the page's early bridge; the UI it loads is start-up itself. Returns each start-up. */
function startBridge(): Promise<void>[] {
  const startUps: Promise<void>[] = [];
  startEarlyBridge(async () => {
    const startUp = main();
    startUps.push(startUp);
    await startUp;
  });
  return startUps;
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

describe("the early bridge", () => {
  it("answers a first tap before the UI with one open of the page's browser, which the UI adopts", async () => {
    const root = showScreenEarly();
    const startUps = startBridge();
    tapLearn(root);

    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    const [id] = opened();
    expect(id).toEqual(expect.any(String));
    // A tap on a launch button asks for no UI: it comes after the first paint and a short idle.
    expect(startUps).toHaveLength(0);

    await vi.waitFor(() => expect(startUps).toHaveLength(1));
    await startUps[0];
    await closeBrowser(id);
    tapLearn(root);

    await vi.waitFor(() => expect(opened()).toEqual([id, id]));
  });

  it("hands a hidden page, whose frames never come, to the UI at once, with one browser", async () => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const root = showScreenEarly();

    const startUps = startBridge();
    expect(startUps).toHaveLength(1);
    await startUps[0];
    tapLearn(root);
    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    const [id] = opened();
    await closeBrowser(id);
    tapLearn(root);

    await vi.waitFor(() => expect(opened()).toEqual([id, id]));
  });
});

import {
  test as base,
  expect,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from "@playwright/test";
import type { EmulatorApi, JsonValue } from "@vennaro/host";
import type { OperatingSystem } from "@vennaro/platform/runtime";

/** Each member of the page's `window.emulator`, called from the test through page.evaluate. */
export type EmulatorCalls = {
  readonly [K in keyof EmulatorApi]: (
    ...args: Parameters<EmulatorApi[K]>
  ) => Promise<Awaited<ReturnType<EmulatorApi[K]>>>;
};

/** Every member of EmulatorApi; `satisfies` fails the typecheck when one is missing or extra. */
const API_MEMBERS = Object.keys({
  whenConnected: null,
  setOs: null,
  os: null,
  script: null,
  unscript: null,
  calls: null,
  traffic: null,
  log: null,
  held: null,
  release: null,
  browser: null,
  closeBrowser: null,
  invoke: null,
  setFeature: null,
  scriptFeature: null,
} satisfies Record<keyof EmulatorApi, null>) as (keyof EmulatorApi)[];

/** The device emulator page with the app connected in its phone frame. */
export interface Emulator extends EmulatorCalls {
  readonly page: Page;
  /** The app's document in the phone frame. */
  readonly app: FrameLocator;
  /** The in-app browser over the phone screen (the one on top, while one is shown). */
  readonly inAppBrowser: Locator;
  /** Just the texts of log(), which most assertions want. */
  logLines(): Promise<string[]>;
}

interface EmulatorFixtures {
  /** The system the app starts on: `test.use({ os: "ios" })`. */
  os: OperatingSystem;
  emulator: Emulator;
}

/** The systems the app starts on without Android's web-view preparation, with their names. */
export const SYSTEMS_WITHOUT_PREPARATION = [
  ["ios", "iOS"],
  ["other", "Other"],
] as const satisfies readonly (readonly [OperatingSystem, string])[];

export const test = base.extend<EmulatorFixtures>({
  os: ["android", { option: true }],
  // Room for the phone and the panels beside it.
  viewport: { width: 1400, height: 900 },
  emulator: async ({ page, os }, use) => {
    await page.goto(`/?os=${os}`);
    await page.waitForFunction(() => "emulator" in window);
    const emulator = emulatorOn(page);
    await emulator.whenConnected();
    await use(emulator);
  },
});

export { expect };

/** The app's document in the emulator's phone frame, for what a locator cannot do (evaluate). */
export async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator("#app-frame").elementHandle())?.contentFrame();
  if (!frame) throw new Error("The app frame has no document");
  return frame;
}

/** The JSON form of a map, from an object (in its key order) or from entries. */
export function jsonMap(
  entries: Readonly<Record<string, JsonValue>> | readonly (readonly [string, JsonValue])[],
): JsonValue {
  return { $map: Array.isArray(entries) ? entries : Object.entries(entries) };
}

/** The scripting interface of an emulator page that is already open. */
export function emulatorOn(page: Page): Emulator {
  const calls = Object.fromEntries(
    API_MEMBERS.map((name) => [
      name,
      (...args: unknown[]) =>
        page.evaluate(
          ({ name, args }) => {
            const api = (window as unknown as { emulator: Record<string, unknown> }).emulator;
            return (api[name] as (...values: unknown[]) => unknown)(...args);
          },
          { name, args },
        ),
    ]),
  ) as unknown as EmulatorCalls;
  return {
    ...calls,
    page,
    app: page.frameLocator("#app-frame"),
    inAppBrowser: page.getByRole("dialog", { name: "In-app browser" }).last(),
    logLines: async () => (await calls.log()).map(({ line }) => line),
  };
}

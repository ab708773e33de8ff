import {
  test as base,
  expect,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from "@playwright/test";
import type {
  AppAnswerJson,
  EmulatorApi,
  EmulatorCall,
  EmulatorHeldCall,
  EmulatorLogLine,
  EmulatorTrafficRow,
  FeatureSupport,
  HostAnswerJson,
  JsonValue,
} from "@vennaro/host";
import type { OperatingSystem } from "@vennaro/platform/runtime";

/** The device emulator page with the app connected in its phone frame. */
export interface Emulator {
  readonly page: Page;
  /** The app's document in the phone frame. */
  readonly app: FrameLocator;
  /** The in-app browser over the phone screen (the one on top, while one is shown). */
  readonly inAppBrowser: Locator;
  whenConnected(): Promise<void>;
  setOs(os: OperatingSystem): Promise<void>;
  os(): Promise<OperatingSystem>;
  script(channel: string, method: string, answer: HostAnswerJson): Promise<void>;
  unscript(channel: string, method: string): Promise<void>;
  calls(): Promise<EmulatorCall[]>;
  traffic(): Promise<EmulatorTrafficRow[]>;
  log(): Promise<EmulatorLogLine[]>;
  /** Just the texts of log(), which most assertions want. */
  logLines(): Promise<string[]>;
  held(): Promise<EmulatorHeldCall[]>;
  release(index: number, answer: Exclude<HostAnswerJson, "hold">): Promise<void>;
  browser(): Promise<{ id: string; url: string } | null>;
  closeBrowser(): Promise<void>;
  invoke(channel: string, method: string, args: JsonValue): Promise<AppAnswerJson>;
  setFeature(feature: string, supported: FeatureSupport): Promise<void>;
  scriptFeature(feature: string, answer: HostAnswerJson | null): Promise<void>;
}

interface EmulatorFixtures {
  /** The system the app starts on: `test.use({ os: "ios" })`. */
  os: OperatingSystem;
  emulator: Emulator;
}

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
  const call = <K extends keyof EmulatorApi>(
    name: K,
    ...args: Parameters<EmulatorApi[K]>
  ): Promise<Awaited<ReturnType<EmulatorApi[K]>>> =>
    page.evaluate(
      ({ name, args }) => {
        const api = (window as unknown as { emulator: Record<string, unknown> }).emulator;
        return (api[name] as (...values: unknown[]) => unknown)(...args);
      },
      { name: name as string, args: args as unknown[] },
    ) as Promise<Awaited<ReturnType<EmulatorApi[K]>>>;
  return {
    page,
    app: page.frameLocator("#app-frame"),
    inAppBrowser: page.getByRole("dialog", { name: "In-app browser" }).last(),
    whenConnected: () => call("whenConnected"),
    setOs: (os) => call("setOs", os),
    os: () => call("os"),
    script: (channel, method, answer) => call("script", channel, method, answer),
    unscript: (channel, method) => call("unscript", channel, method),
    calls: () => call("calls"),
    traffic: () => call("traffic"),
    log: () => call("log"),
    logLines: async () => (await call("log")).map(({ line }) => line),
    held: () => call("held"),
    release: (index, answer) => call("release", index, answer),
    browser: () => call("browser"),
    closeBrowser: () => call("closeBrowser"),
    invoke: (channel, method, args) => call("invoke", channel, method, args),
    setFeature: (feature, supported) => call("setFeature", feature, supported),
    scriptFeature: (feature, answer) => call("scriptFeature", feature, answer),
  };
}

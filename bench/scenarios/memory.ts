import type { CDPSession, Page } from "playwright-core";
import {
  appFrame,
  collectGarbage,
  loadEmulator,
  openPage,
  restartApp,
  usedHeap,
  waitForLanding,
} from "../lib/chromium_page.ts";
import { javaScriptObjectBytes } from "../lib/heap_snapshot.ts";
import { countNodes, launchRepeatedly } from "../lib/page_probes.ts";
import type { Scenario } from "../lib/scenario.ts";

const LAUNCHES = 500;
const LAUNCH_TIMEOUT_MS = 300_000;

/** After a full collection: the JavaScript objects alive, and the whole heap in use. */
async function heapFigures(cdp: CDPSession): Promise<{ objects: number; heap: number }> {
  await collectGarbage(cdp);
  const heap = await usedHeap(cdp);
  return { objects: await javaScriptObjectBytes(cdp), heap };
}

/** A fresh app in the emulator, its landing screen shown. */
async function freshApp(page: Page) {
  await restartApp(page, "android");
  const frame = await appFrame(page);
  await waitForLanding(frame);
  return frame;
}

export const memory: Scenario = {
  name: "memory",
  title: `Memory after ${LAUNCHES} "Launch" taps`,
  metrics: [
    {
      key: "objectsPerLaunch",
      label: "retained JS objects per Launch",
      unit: "B",
      decimals: 0,
      budget: { kind: "atMost", value: 2048 },
    },
    {
      key: "heapPerLaunch",
      label: "JS heap in use per Launch, compiled code included",
      unit: "B",
      decimals: 0,
      budget: null,
    },
    {
      key: "nodes",
      label: "DOM nodes in the app's document",
      unit: "",
      decimals: 0,
      budget: { kind: "ratioAtMost", value: 1 },
    },
  ],
  async prepare(services) {
    const [browser, emulatorUrl] = await Promise.all([services.browser(), services.emulator()]);
    const opened = await openPage(browser, { emulator: true });
    const { page, cdp } = opened;
    await loadEmulator(page, emulatorUrl, "android");
    page.setDefaultTimeout(LAUNCH_TIMEOUT_MS);
    return {
      subject: {
        label: "the app in the emulator (Android), measured after one Launch and after 500 more",
        async run() {
          const frame = await freshApp(page);
          // One Launch first, so that what only the first one sets up is not counted.
          await frame.evaluate(launchRepeatedly, 1);
          const before = await heapFigures(cdp);
          await frame.evaluate(launchRepeatedly, LAUNCHES);
          const after = await heapFigures(cdp);
          return {
            objectsPerLaunch: (after.objects - before.objects) / LAUNCHES,
            heapPerLaunch: (after.heap - before.heap) / LAUNCHES,
            nodes: await frame.evaluate(countNodes),
          };
        },
      },
      reference: {
        label: "one landing screen after a single Launch",
        async run() {
          const frame = await freshApp(page);
          // The first opening of the drawer adds its styles to the document once; both sides
          // count them, so the figure shows what the further taps leave behind.
          await frame.evaluate(launchRepeatedly, 1);
          await collectGarbage(cdp);
          return { nodes: await frame.evaluate(countNodes) };
        },
      },
      dispose: () => opened.close(),
    };
  },
};

import {
  ANDROID_LAUNCH_ENTRIES,
  ANDROID_LAUNCH_TEXT,
  IOS_LAUNCH_ENTRIES,
  IOS_LAUNCH_TEXT,
} from "morvaline/testing";
import { describe, expect, it } from "vitest";
import { launchOptions } from "./launch_options.ts";

// The bridge's tests, the app's and the browser tests take the launch values from the bridge's
// copy (morvaline/testing), which cannot import the app: here that copy is held to the app's.

const COPY = "morvaline/src/chrome_safari_browser/testing/launch_options.ts";

describe("the launch values the tests take", () => {
  it.each([
    ["android", () => launchOptions().android, ANDROID_LAUNCH_ENTRIES, ANDROID_LAUNCH_TEXT],
    ["ios", () => launchOptions().ios, IOS_LAUNCH_ENTRIES, IOS_LAUNCH_TEXT],
  ])("are the app's own on %s", (_os, record, entries, text) => {
    const sent = record();
    const hint =
      `src/launch_options.ts changed: make ${COPY} the same, then see "An option of the ` +
      `in-app browser" in README.md for the guide and the recorded sessions`;
    expect([...sent.toMap()], hint).toEqual(entries);
    expect(sent.toString(), hint).toBe(text);
  });
});

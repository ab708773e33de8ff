import { scriptableHostPerCase } from "@vennaro/host/vitest";
import type { ChannelMap } from "@vennaro/platform/wire";
import { describe, expect, it } from "vitest";
import { CustomTabsShareState } from "../types/custom_tabs_share_state.ts";
import { TrustedWebActivityScreenOrientation } from "../types/trusted_web_activity_screen_orientation.ts";
import { AndroidChromeCustomTabsOptions } from "./android/chrome_custom_tabs_options.ts";
import {
  ANDROID_LAUNCH_ENTRIES,
  ANDROID_LAUNCH_TEXT,
  IOS_LAUNCH_ENTRIES,
  IOS_LAUNCH_TEXT,
  launchAndroidOptions,
  launchIOSOptions,
  launchOptions,
} from "./testing/launch_options.ts";

const host = scriptableHostPerCase({ os: "android" });

/**
 * What the two platform records have in common, so that one table can drive the same checks on
 * either.
 */
interface MapRecord {
  toMap(): ChannelMap;
  toJson(): ChannelMap;
  toString(): string;
}

describe("platform records", () => {
  it.each<[string, () => MapRecord, readonly (readonly [string, unknown])[], string]>([
    ["android", launchAndroidOptions, ANDROID_LAUNCH_ENTRIES, ANDROID_LAUNCH_TEXT],
    ["ios", launchIOSOptions, IOS_LAUNCH_ENTRIES, IOS_LAUNCH_TEXT],
  ])(
    "%s gives its entries in order, the same from toJson, rendered",
    (_os, make, entries, text) => {
      const record = make();
      expect([...record.toMap()]).toEqual(entries);
      expect([...record.toJson()]).toEqual(entries);
      expect(record.toString()).toBe(text);
    },
  );

  it("gives a new map each call, which does not reach back into the record", () => {
    const record = launchAndroidOptions();
    const first = record.toMap();
    // The record holds false here, so a map shared between calls would show true in the comparison
    // below.
    first.set("showTitle", true);
    const origins = first.get("additionalTrustedOrigins");
    expect(Array.isArray(origins)).toBe(true);
    // The list is tested apart from the map: a new map that still held the record's own frozen
    // array would throw on this push.
    (origins as string[]).push("https://evil.example");

    expect(record.toMap()).not.toBe(first);
    expect([...record.toMap()]).toEqual(ANDROID_LAUNCH_ENTRIES);
  });

  it("carries given optional members and keeps its own frozen copy of the origins", () => {
    const origins = ["https://a.example"];
    const record = new AndroidChromeCustomTabsOptions({
      addDefaultShareMenuItem: false,
      shareState: CustomTabsShareState.SHARE_STATE_ON,
      showTitle: true,
      enableUrlBarHiding: true,
      instantAppsEnabled: true,
      packageName: "com.example.browser",
      keepAliveEnabled: false,
      isSingleInstance: true,
      noHistory: true,
      isTrustedWebActivity: true,
      additionalTrustedOrigins: origins,
      screenOrientation: TrustedWebActivityScreenOrientation.LANDSCAPE,
    });
    // Pushed after construction: a record that kept the caller's array would list two origins
    // below instead of one.
    origins.push("https://b.example");

    expect(Object.isFrozen(record.additionalTrustedOrigins)).toBe(true);
    // `toolbarBackgroundColor` and `displayMode` were not given and come out as null;
    // SHARE_STATE_ON becomes 1 and LANDSCAPE 6.
    expect([...record.toMap()]).toEqual([
      ["addDefaultShareMenuItem", false],
      ["shareState", 1],
      ["showTitle", true],
      ["toolbarBackgroundColor", null],
      ["enableUrlBarHiding", true],
      ["instantAppsEnabled", true],
      ["packageName", "com.example.browser"],
      ["keepAliveEnabled", false],
      ["isSingleInstance", true],
      ["noHistory", true],
      ["isTrustedWebActivity", true],
      ["additionalTrustedOrigins", ["https://a.example"]],
      ["displayMode", null],
      ["screenOrientation", 6],
    ]);
  });
});

describe("ChromeSafariBrowserClassOptions", () => {
  it.each([
    ["android", ANDROID_LAUNCH_ENTRIES, ANDROID_LAUNCH_TEXT],
    ["ios", IOS_LAUNCH_ENTRIES, IOS_LAUNCH_TEXT],
    ["other", [], "{}"],
  ] as const)("on %s renders only that system's record", (os, entries, text) => {
    host.setOperatingSystem(os);
    const options = launchOptions();
    expect([...options.toMap()]).toEqual(entries);
    expect([...options.toJson()]).toEqual(entries);
    expect(options.toString()).toBe(text);
    expect(options.toMap()).not.toBe(options.toMap());
  });
});

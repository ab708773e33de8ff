/*
 * Checks both directions between the browser and a scripted host: what a launch sends, and what is
 * logged for the events that come back. Launches are read from `host.calls`; events go in through
 * `host.invoke`, on a channel whose name ends in the browser's id, and come out in
 * `host.logLines`.
 */
import { scriptableHostPerCase } from "@vennaro/host/vitest";
import type { OperatingSystem } from "@vennaro/platform/runtime";
import { renderValue, UriFormatError } from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  BROWSER_OPENED,
  OPEN_METHOD,
} from "morvaline/channels";
import { ANDROID_LAUNCH_TEXT, IOS_LAUNCH_TEXT } from "morvaline/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _launchBrowser, MyChromeSafariBrowser } from "./os_bowser.tsx";

const host = scriptableHostPerCase({ os: "android" });

beforeEach(() => {
  // Only mutes the console; the cases read the lines from the host.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("_launchBrowser", () => {
  it.each<[OperatingSystem, string]>([
    ["android", ANDROID_LAUNCH_TEXT],
    ["ios", IOS_LAUNCH_TEXT],
    ["other", "{}"],
  ])("on %s sends one open with the options of that system", async (os, options) => {
    // Set before the launch, because the options sent depend on the system; "other" gets an empty
    // set of them.
    host.setOperatingSystem(os);
    const browser = new MyChromeSafariBrowser();

    await _launchBrowser(browser, "https://learn.vennaro.example");

    // Compared as rendered text, so a missing, additional or reordered argument fails too.
    expect(
      host.calls.map((call) => [call.channel, call.method, renderValue(call.arguments)]),
    ).toEqual([
      [
        BROWSER_CHANNEL,
        OPEN_METHOD,
        `{id: ${browser.id}, url: https://learn.vennaro.example, options: ${options}, ` +
          "actionButton: null, menuItemList: []}",
      ],
    ]);
  });

  it("rejects an address that does not parse without sending anything", async () => {
    const launch = _launchBrowser(new MyChromeSafariBrowser(), "https://exa mple.com");
    await expect(launch).rejects.toBeInstanceOf(UriFormatError);
    // Gives a call still under way time to arrive; without it the empty list could be seen too
    // early.
    await host.settle();
    expect(host.calls).toEqual([]);
  });
});

describe("MyChromeSafariBrowser", () => {
  it("writes one fixed line per event the host reports, in the order of the events", async () => {
    const browser = new MyChromeSafariBrowser();
    // "Opened" comes again after "closed" to show that a browser goes on reporting after it was
    // closed.
    const events: [string, string][] = [
      [BROWSER_OPENED, "ChromeSafari browser opened"],
      [BROWSER_INITIAL_LOAD, "ChromeSafari browser initial load completed"],
      [BROWSER_CLOSED, "ChromeSafari browser closed"],
      [BROWSER_OPENED, "ChromeSafari browser opened"],
    ];

    for (const [event] of events) {
      // The browser was never launched, yet the host gets a success: making it is enough for its
      // channel to answer. Awaiting each event keeps their order fixed.
      await expect(
        host.invoke(`${BROWSER_EVENTS_CHANNEL_PREFIX}${browser.id}`, event, null),
      ).resolves.toEqual({
        kind: "success",
        value: null,
      });
    }

    await host.settle();
    expect(host.logLines).toEqual(events.map(([, line]) => ({ line, error: false })));
    expect(host.calls).toEqual([]);
  });
});

import { scriptableHostPerCase } from "@vennaro/host/vitest";
import { NoHandlerError, ReplyError } from "@vennaro/platform/runtime";
import { type ChannelValue, isChannelList, isChannelMap, Uri } from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  BROWSER_ITEM_ACTION,
  BROWSER_OPENED,
  OPEN_METHOD,
} from "morvaline/channels";
import { beforeEach, describe, expect, it } from "vitest";
import { ChromeSafariBrowserMenuItem } from "../types/chrome_safari_browser_menu_item.ts";
import { ChromeSafariBrowser } from "./chrome_safari_browser.ts";
import { ChromeSafariBrowserAlreadyOpenedException } from "./chrome_safari_browser_already_opened_exception.ts";
import {
  ANDROID_LAUNCH_ENTRIES,
  IOS_LAUNCH_ENTRIES,
  launchOptions,
} from "./testing/launch_options.ts";

const URL_TEXT = "https://learn.vennaro.example";

const host = scriptableHostPerCase({ os: "android" });

class RecordingBrowser extends ChromeSafariBrowser {
  readonly events: string[] = [];
  failOnClosed = false;

  override onOpened(): void {
    this.events.push("opened");
  }

  override onCompletedInitialLoad(): void {
    this.events.push("loaded");
  }

  override onClosed(): void {
    if (this.failOnClosed) throw new Error("closing went wrong");
    this.events.push("closed");
  }
}

/** Maps as ordered entry lists, so that comparisons see the wire order. */
function ordered(value: ChannelValue | undefined): unknown {
  if (isChannelMap(value)) return { map: [...value].map(([key, item]) => [key, ordered(item)]) };
  if (isChannelList(value)) return value.map(ordered);
  return value;
}

function open(browser: ChromeSafariBrowser, url = URL_TEXT): Promise<void> {
  return browser.open(Uri.parse(url), launchOptions());
}

async function openedBrowser(): Promise<RecordingBrowser> {
  const browser = new RecordingBrowser();
  await open(browser);
  host.clearCalls();
  return browser;
}

function event(browser: ChromeSafariBrowser, method: string, args: ChannelValue = null) {
  return host.invoke(browser.channel.name, method, args);
}

beforeEach(() => {
  host.script(BROWSER_CHANNEL, OPEN_METHOD, { value: null });
});

describe("opening", () => {
  it.each([
    ["android", ANDROID_LAUNCH_ENTRIES],
    ["ios", IOS_LAUNCH_ENTRIES],
    ["other", []],
  ] as const)("sends the payload of %s key for key, in order", async (os, optionEntries) => {
    host.setOperatingSystem(os);
    const browser = new RecordingBrowser();
    expect(browser.isOpened).toBe(false);

    await open(browser);

    expect(host.calls).toHaveLength(1);
    const [call] = host.calls;
    expect(call?.channel).toBe(BROWSER_CHANNEL);
    expect(call?.method).toBe(OPEN_METHOD);
    expect(ordered(call?.arguments)).toEqual({
      map: [
        ["id", browser.id],
        ["url", Uri.parse(URL_TEXT).toString()],
        ["options", { map: optionEntries }],
        ["actionButton", null],
        ["menuItemList", []],
      ],
    });
    expect(browser.isOpened).toBe(true);
    expect(browser.events).toEqual([]);
  });

  it("sends the menu items a caller added, each as its id and title, in the order added", async () => {
    const browser = new RecordingBrowser();
    for (const [id, title] of [
      [7, "Share"],
      [2, "Report"],
    ] as const) {
      browser.menuItems.set(id, new ChromeSafariBrowserMenuItem({ id, title }));
    }

    await open(browser);

    const args = host.calls[0]?.arguments;
    expect(ordered(isChannelMap(args) ? args.get("menuItemList") : undefined)).toEqual([
      {
        map: [
          ["id", 7],
          ["title", "Share"],
        ],
      },
      {
        map: [
          ["id", 2],
          ["title", "Report"],
        ],
      },
    ]);
  });

  it("is opened only once the host has answered, whatever the value", async () => {
    host.script(BROWSER_CHANNEL, OPEN_METHOD, "hold");
    const browser = new RecordingBrowser();
    const opening = open(browser);
    await host.settle();
    expect(browser.isOpened).toBe(false);

    host.held[0]?.release({ value: "ignored" });
    await expect(opening).resolves.toBeUndefined();
    expect(browser.isOpened).toBe(true);
  });

  it.each([
    ["an error reply", { error: { code: "OPEN_FAILED", message: "no browser" } }, ReplyError],
    ["no handler on the host", "unhandled", NoHandlerError],
  ] as const)("fails on %s and stays not opened", async (_case, answer, errorType) => {
    host.script(BROWSER_CHANNEL, OPEN_METHOD, answer);
    const browser = new RecordingBrowser();

    const failure = await open(browser).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(errorType);
    if (failure instanceof ReplyError) {
      expect([failure.code, failure.message]).toEqual(["OPEN_FAILED", "no browser"]);
    }
    expect(browser.isOpened).toBe(false);
  });

  it("refuses on an opened browser, sending nothing and staying opened", async () => {
    const browser = await openedBrowser();
    const url = "https://code.vennaro.example/app?x=1";

    const opening = open(browser, url);
    const failure = await opening.catch((error: unknown) => error);
    await host.settle();

    expect(failure).toBeInstanceOf(ChromeSafariBrowserAlreadyOpenedException);
    expect(String(failure)).toBe(
      `ChromeSafariBrowserAlreadyOpenedException: [Error: Cannot open ${Uri.parse(url).toString()}! The browser is already opened.]`,
    );
    expect(host.calls).toEqual([]);
    expect(browser.isOpened).toBe(true);
  });

  it("returns a failed completion instead of throwing at the call", async () => {
    const browser = await openedBrowser();
    let opening: Promise<void> | undefined;
    expect(() => {
      opening = open(browser);
    }).not.toThrow();
    await expect(opening).rejects.toBeInstanceOf(ChromeSafariBrowserAlreadyOpenedException);
  });

  it("sends both of two opens made before the first reply, with the same id", async () => {
    host.script(BROWSER_CHANNEL, OPEN_METHOD, "hold");
    const browser = new RecordingBrowser();
    const first = open(browser);
    const second = open(browser);
    await host.settle();

    const ids = host.calls.map((call) => isChannelMap(call.arguments) && call.arguments.get("id"));
    expect(ids).toEqual([browser.id, browser.id]);

    for (const held of [...host.held]) held.release({ value: null });
    await Promise.all([first, second]);
    expect(browser.isOpened).toBe(true);
  });

  it("opens again after the host reports the browser closed, with the same id", async () => {
    const browser = await openedBrowser();
    await event(browser, BROWSER_CLOSED);
    expect(browser.isOpened).toBe(false);

    await open(browser);

    const [call] = host.calls;
    expect(isChannelMap(call?.arguments) && call.arguments.get("id")).toBe(browser.id);
    expect(browser.isOpened).toBe(true);
  });
});

describe("throwIsAlreadyOpened", () => {
  it("does nothing while not opened", () => {
    expect(() => new RecordingBrowser().throwIsAlreadyOpened("Cannot open x!")).not.toThrow();
  });

  it.each([
    ["", "Error: The browser is already opened."],
    ["Cannot open x!", "Error: Cannot open x! The browser is already opened."],
  ])("with %j throws the one text %j", async (message, text) => {
    const browser = await openedBrowser();
    let thrown: unknown;
    try {
      browser.throwIsAlreadyOpened(message);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ChromeSafariBrowserAlreadyOpenedException);
    const exception = thrown as ChromeSafariBrowserAlreadyOpenedException;
    expect(exception.messages).toEqual([text]);
    expect(exception.message).toBe(text);
    expect(exception.name).toBe("ChromeSafariBrowserAlreadyOpenedException");
    expect(exception.toString()).toBe(`ChromeSafariBrowserAlreadyOpenedException: [${text}]`);
  });
});

describe("host events", () => {
  it("calls the callbacks in the order of the events, each answered with null", async () => {
    const browser = await openedBrowser();
    const answers = [];
    for (const method of [BROWSER_OPENED, BROWSER_INITIAL_LOAD]) {
      answers.push(await event(browser, method, new Map([["ignored", 1]])));
      expect(browser.isOpened).toBe(true);
    }
    answers.push(await event(browser, BROWSER_CLOSED));

    expect(answers).toEqual(Array(3).fill({ kind: "success", value: null }));
    expect(browser.events).toEqual(["opened", "loaded", "closed"]);
    expect(browser.isOpened).toBe(false);
  });

  it("calls onClosed on a browser that is not opened", async () => {
    const browser = new RecordingBrowser();
    await expect(event(browser, BROWSER_CLOSED)).resolves.toEqual({
      kind: "success",
      value: null,
    });
    expect(browser.events).toEqual(["closed"]);
    expect(browser.isOpened).toBe(false);
  });

  it("answers a failing onClosed with an error reply and stays opened", async () => {
    const browser = await openedBrowser();
    browser.failOnClosed = true;

    const answer = await event(browser, BROWSER_CLOSED);

    expect(answer).toMatchObject({ kind: "error", code: "Error", message: "closing went wrong" });
    expect(browser.isOpened).toBe(true);
  });

  it("reaches only the browser whose channel it arrives on", async () => {
    const first = new RecordingBrowser();
    const second = new RecordingBrowser();
    expect(first.channel.name).toBe(`${BROWSER_EVENTS_CHANNEL_PREFIX}${first.id}`);
    expect(second.channel.name).not.toBe(first.channel.name);

    await event(second, BROWSER_OPENED);

    expect(first.events).toEqual([]);
    expect(second.events).toEqual(["opened"]);
  });

  it.each(["onchromesafaribrowseropened", "OnChromeSafariBrowserClosed", OPEN_METHOD, ""])(
    "answers the unhandled name %j with the not-implemented error",
    async (method) => {
      const browser = await openedBrowser();
      const answer = await event(browser, method);
      expect(answer).toMatchObject({ kind: "error", message: `Unimplemented ${method} method` });
      expect(browser.events).toEqual([]);
      expect(browser.isOpened).toBe(true);
    },
  );
});

describe("item action", () => {
  const entries = (...pairs: [string, ChannelValue][]) => new Map(pairs);

  it.each([
    ["a small id", entries(["url", "https://a.example"], ["title", "A"], ["id", 7])],
    ["a 64-bit id", entries(["url", ""], ["title", ""], ["id", 2n ** 62n])],
    ["a float id and extra keys", entries(["id", 1.5], ["title", "T"], ["url", "u"], ["x", null])],
  ])("with %s is answered with null and calls nothing", async (_case, args) => {
    const browser = await openedBrowser();
    await expect(event(browser, BROWSER_ITEM_ACTION, args)).resolves.toEqual({
      kind: "success",
      value: null,
    });
    expect(browser.events).toEqual([]);
    expect(browser.isOpened).toBe(true);
  });

  it.each([
    ["arguments not a map", null, "expected a map, got null"],
    ["arguments a list", ["url", "title", "id"], "expected a map"],
    ["url missing", entries(["title", "T"], ["id", 1]), `"url" to be a text, got nothing`],
    ["url a number, title missing too", entries(["url", 3], ["id", 1]), `"url" to be a text`],
    ["title null", entries(["url", "u"], ["title", null], ["id", 1]), `"title" to be a text`],
    ["id missing", entries(["url", "u"], ["title", "T"]), `"id" to be a number, got nothing`],
    ["id a text", entries(["url", "u"], ["title", "T"], ["id", "1"]), `"id" to be a number`],
  ] as const)("with %s is an error reply naming the bad entry", async (_case, args, text) => {
    const browser = await openedBrowser();
    const answer = await event(browser, BROWSER_ITEM_ACTION, args);
    expect(answer).toMatchObject({ kind: "error", code: "TypeError" });
    expect(answer.kind === "error" && answer.message).toContain(text);
    expect(browser.events).toEqual([]);
    expect(browser.isOpened).toBe(true);
  });
});

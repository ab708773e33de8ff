import { readFileSync } from "node:fs";
import type { RecordedCall } from "@vennaro/host";
import { scriptableHostPerCase } from "@vennaro/host/vitest";
import { type ChannelValue, isChannelMap } from "@vennaro/platform/wire";
import {
  CustomTabsShareState,
  IOSSafariDismissButtonStyle,
  IOSUIModalPresentationStyle,
  IOSUIModalTransitionStyle,
  TrustedWebActivityScreenOrientation,
} from "morvaline";
import {
  BROWSER_CHANNEL,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  SERVICE_WORKER_CHANNEL,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "morvaline/channels";
import { describe, expect, it, vi } from "vitest";

// host/NATIVE.md is the guide for the native side, which nobody builds here: its channel table
// and its option tables are read and held against what the app really sends and answers.

const GUIDE = readFileSync(new URL("../host/NATIVE.md", import.meta.url), "utf8");

/** The text of the guide's section whose heading starts with `heading`, up to the next one. */
function section(heading: string): string {
  const start = GUIDE.indexOf(`\n${heading}`);
  if (start < 0) throw new Error(`host/NATIVE.md has no heading ${heading}`);
  const level = heading.split(" ")[0] ?? "";
  const next = GUIDE.slice(start + 1).search(new RegExp(`\\n#{2,${level.length}} `));
  return next < 0 ? GUIDE.slice(start) : GUIDE.slice(start, start + 1 + next);
}

/** The rows of the first table in `text` that follows `header`, as cells. */
function tableAfter(text: string, header: string): string[][] {
  const from = text.indexOf(header);
  if (from < 0) throw new Error(`No table with the header ${header}`);
  const lines = text.slice(from).split("\n");
  const rows: string[][] = [];
  for (const line of lines.slice(2)) {
    if (!line.startsWith("|")) break;
    rows.push(
      line
        .slice(1, -1)
        .split(" | ")
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

const quoted = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? "");

/** How the guide names the kind of a value, for what the app sent. */
function kindOf(value: ChannelValue): string {
  if (value === null) return "nil";
  if (typeof value === "string") return "str";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number" || typeof value === "bigint") return "integer";
  if (isChannelMap(value)) return "map";
  return value.length === 0 ? "empty array" : "array";
}

const CHANNEL_OF_CELL: Record<string, string> = {
  [`\`${BROWSER_CHANNEL}\``]: BROWSER_CHANNEL,
  [`\`${BROWSER_EVENTS_CHANNEL_PREFIX}\` + id`]: BROWSER_EVENTS_CHANNEL_PREFIX,
  [`\`${STATIC_CHANNEL}\``]: STATIC_CHANNEL,
  [`\`${FEATURE_CHANNEL}\``]: FEATURE_CHANNEL,
  [`\`${SERVICE_WORKER_CHANNEL}\``]: SERVICE_WORKER_CHANNEL,
};

interface ChannelRow {
  readonly channel: string;
  readonly toHost: boolean;
  readonly methods: readonly string[];
  /** The argument map's keys with their kinds, in order; null where the arguments are no map. */
  readonly arguments: readonly (readonly [string, string])[] | null;
}

/** Section 4's table, "the same" resolved to the channel of the row above. */
function channelTable(): ChannelRow[] {
  const rows = tableAfter(section("## 4."), "| Channel | Direction | Method |");
  let previous = "";
  return rows.map(([channelCell = "", direction = "", methods = "", args = ""]) => {
    const channel = channelCell === "the same" ? previous : CHANNEL_OF_CELL[channelCell];
    if (channel === undefined) throw new Error(`The guide names an unknown channel ${channelCell}`);
    previous = channel;
    const entries = args.startsWith("map:")
      ? [...args.matchAll(/`(\w+)` \(([^,)]+)/g)].map(
          ([, key = "", kind = ""]) => [key, kind] as const,
        )
      : null;
    return {
      channel,
      toHost: direction.startsWith("app → host"),
      methods: quoted(methods),
      arguments: entries,
    };
  });
}

/** The channel a call went on, as the guide's table names it. */
const tableChannel = (call: RecordedCall) =>
  call.channel.startsWith(BROWSER_EVENTS_CHANNEL_PREFIX)
    ? BROWSER_EVENTS_CHANNEL_PREFIX
    : call.channel;

const host = scriptableHostPerCase({ os: "android", freshProcess: true });

/** A tap on "Learn": the launch action on a new browser of the app. */
async function learnTap(): Promise<{ browserId: string }> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const { _launchBrowser, MyChromeSafariBrowser } = await import("./utils/os_bowser.tsx");
  const browser = new MyChromeSafariBrowser();
  await _launchBrowser(browser, "https://learn.vennaro.example");
  return { browserId: browser.id };
}

/** The app's Android start-up with both features there, then a tap on "Learn". */
async function androidRun(): Promise<{ browserId: string }> {
  host.script(FEATURE_CHANNEL, FEATURE_QUESTION, { value: true });
  const { prepareAndroidWebView } = await import("./main.tsx");
  await prepareAndroidWebView();
  return learnTap();
}

describe("the guide's channel table", () => {
  it("names every call the app makes, with its arguments' keys and kinds in order", async () => {
    await androidRun();
    const table = channelTable();
    expect(host.calls.length).toBeGreaterThan(0);
    for (const call of host.calls) {
      const row = table.find(
        (entry) =>
          entry.toHost &&
          entry.channel === tableChannel(call) &&
          entry.methods.includes(call.method),
      );
      expect(row, `${call.channel} ${call.method}`).toBeDefined();
      const args = call.arguments;
      const sent = isChannelMap(args)
        ? [...args].map(([key, value]) => [key, kindOf(value)])
        : null;
      expect(sent, `${call.channel} ${call.method}`).toEqual(row?.arguments);
    }
    // And every row the app sends on is met by the run.
    const made = new Set(host.calls.map((call) => `${tableChannel(call)} ${call.method}`));
    for (const row of table.filter((entry) => entry.toHost)) {
      for (const method of row.methods) expect(made).toContain(`${row.channel} ${method}`);
    }
  });

  it("names every call of the host that the app answers, and nothing the app refuses", async () => {
    const { browserId } = await androidRun();
    const table = channelTable().filter((entry) => !entry.toHost);
    const channelFor = (channel: string) =>
      channel === BROWSER_EVENTS_CHANNEL_PREFIX ? `${channel}${browserId}` : channel;
    const request = new Map([["url", "https://app.vennaro.example/sw.js"]]);
    for (const row of table) {
      for (const method of row.methods) {
        const args =
          method === SHOULD_INTERCEPT_REQUEST
            ? request
            : method.endsWith("ItemActionPerform")
              ? new Map<string, ChannelValue>([
                  ["url", "https://learn.vennaro.example"],
                  ["title", "t"],
                  ["id", 1],
                ])
              : null;
        const answer = await host.invoke(channelFor(row.channel), method, args);
        expect(answer, `${row.channel} ${method}`).toMatchObject({ kind: "success" });
      }
      const unknown = await host.invoke(channelFor(row.channel), "notInTheGuide", null);
      expect(unknown).toMatchObject({
        kind: "error",
        message: "Unimplemented notInTheGuide method",
      });
    }
  });
});

/** The guide's entry table of one system: key, type and what the app sends, in order. */
function optionRows(heading: string): { key: string; sends: string }[] {
  return tableAfter(section(heading), "| # | Key |").map((cells) => ({
    key: quoted(cells[1] ?? "")[0] ?? "",
    sends: cells.at(-1) ?? "",
  }));
}

/** How the guide's "App sends" column writes a value. */
function sentAs(value: ChannelValue): string {
  if (value === null) return "nil";
  if (Array.isArray(value) && value.length === 0) return "empty";
  return String(value);
}

describe("the guide's option tables", () => {
  it.each([
    ["android", "### Android: Custom Tabs"],
    ["ios", "### iOS: Safari view controller"],
  ] as const)(
    "on %s list the entries of open's options, in order, with the values sent",
    async (os, heading) => {
      host.setOperatingSystem(os);
      await androidRun();
      const open = host.calls.find((call) => call.channel === BROWSER_CHANNEL);
      const options = isChannelMap(open?.arguments) ? open.arguments.get("options") : undefined;
      if (!isChannelMap(options)) throw new Error("open carried no options map");
      const rows = optionRows(heading);
      expect(rows.map((row) => row.key)).toEqual([...options.keys()]);
      expect(rows.map((row) => row.sends)).toEqual([...options.values()].map(sentAs));
      expect(section(heading)).toContain(`(${options.size} entries)`);
    },
  );

  it.each([
    ["`shareState` (`CustomTabsShareState`", CustomTabsShareState],
    [
      "`screenOrientation` (`TrustedWebActivityScreenOrientation`",
      TrustedWebActivityScreenOrientation,
    ],
    ["`dismissButtonStyle` (`IOSSafariDismissButtonStyle`", IOSSafariDismissButtonStyle],
    ["`presentationStyle` (`IOSUIModalPresentationStyle`", IOSUIModalPresentationStyle],
    ["`transitionStyle` (`IOSUIModalTransitionStyle`", IOSUIModalTransitionStyle],
  ] as const)("%s) gives each member its wire value, every member once", (intro, type) => {
    const rows = tableAfter(GUIDE.slice(GUIDE.indexOf(intro)), "| Wire | App member |");
    const listed = rows.map(([wire = "", member = ""]) => [quoted(member)[0] ?? "", Number(wire)]);
    const members = Object.entries(type).filter(
      ([, member]) => member instanceof Object && "value" in member,
    );
    expect(listed).toEqual(
      members.map(([name, member]) => [name, (member as { value: number }).value]),
    );
  });
});

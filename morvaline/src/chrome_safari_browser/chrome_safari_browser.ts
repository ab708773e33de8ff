import { MethodChannel } from "@vennaro/platform/runtime";
import {
  type ChannelMap,
  type ChannelValue,
  isChannelMap,
  type MethodCall,
  type Uri,
} from "@vennaro/platform/wire";
import {
  BROWSER_CHANNEL,
  BROWSER_CLOSED,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  BROWSER_INITIAL_LOAD,
  BROWSER_ITEM_ACTION,
  BROWSER_OPENED,
  OPEN_METHOD,
} from "../channel_names.ts";
import { describeValue } from "../describe_value.ts";
import type { ChromeSafariBrowserMenuItem } from "../types/chrome_safari_browser_menu_item.ts";
import { IdGenerator } from "../util.ts";
import { ChromeSafariBrowserAlreadyOpenedException } from "./chrome_safari_browser_already_opened_exception.ts";
import type { ChromeSafariBrowserClassOptions } from "./chrome_safari_browser_options.ts";

/** The channel every browser opens on; the host answers "open" here and calls nothing back. */
export const sharedChannel = new MethodChannel(BROWSER_CHANNEL);

/**
 * The app's handle of one in-app browser. The host reports that browser's events on the handle's
 * own channel, which stays registered for the rest of the process.
 */
export abstract class ChromeSafariBrowser {
  readonly id: string;
  readonly menuItems: Map<number, ChromeSafariBrowserMenuItem>;
  readonly channel: MethodChannel;
  #isOpened: boolean;

  constructor() {
    this.#isOpened = false;
    this.menuItems = new Map();
    this.id = IdGenerator.generate();
    this.channel = new MethodChannel(BROWSER_EVENTS_CHANNEL_PREFIX + this.id);
    this.channel.setMethodCallHandler((call) => this.handleMethod(call));
  }

  /** True from the host's acceptance of "open" until it reports the browser closed. */
  get isOpened(): boolean {
    return this.#isOpened;
  }

  abstract onOpened(): void;

  abstract onCompletedInitialLoad(): void;

  abstract onClosed(): void;

  /**
   * Completes once the host has accepted the call. The flag is set only then, so a second call
   * made while the first still waits passes the guard and is sent as well.
   */
  async open(url: Uri, options: ChromeSafariBrowserClassOptions): Promise<void> {
    const urlText = url.toString();
    this.throwIsAlreadyOpened(`Cannot open ${urlText}!`);
    const menuItemList = [...this.menuItems.values()].map((item) => item.toMap());
    const args = new Map<string, ChannelValue>([
      ["id", this.id],
      ["url", urlText],
      ["options", options.toMap()],
      ["actionButton", null],
      ["menuItemList", menuItemList],
    ]);
    await sharedChannel.invokeMethod(OPEN_METHOD, args);
    this.#isOpened = true;
  }

  throwIsAlreadyOpened(message: string): void {
    if (!this.#isOpened) return;
    const lead = message === "" ? "" : `${message} `;
    throw new ChromeSafariBrowserAlreadyOpenedException([
      `Error: ${lead}The browser is already opened.`,
    ]);
  }

  async handleMethod(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case BROWSER_OPENED:
        this.onOpened();
        break;
      case BROWSER_INITIAL_LOAD:
        this.onCompletedInitialLoad();
        break;
      case BROWSER_CLOSED:
        // Cleared only once the callback has returned: a failing callback leaves the flag alone.
        this.onClosed();
        this.#isOpened = false;
        break;
      case BROWSER_ITEM_ACTION:
        // Checked for the host's sake; no item carries an action, so nothing follows.
        readItemAction(call.arguments);
        break;
      default:
        throw new Error(`Unimplemented ${call.method} method`);
    }
    return null;
  }
}

interface ItemAction {
  readonly url: string;
  readonly title: string;
  readonly id: number;
}

function readItemAction(args: ChannelValue): ItemAction {
  if (!isChannelMap(args)) {
    throw new TypeError(`${BROWSER_ITEM_ACTION} expected a map, got ${describeValue(args)}`);
  }
  const url = readText(args, "url");
  const title = readText(args, "title");
  const id = args.get("id");
  if (typeof id === "bigint") return { url, title, id: Number(id) };
  if (typeof id === "number") return { url, title, id: Math.trunc(id) };
  throw new TypeError(
    `${BROWSER_ITEM_ACTION} expected "id" to be a number, got ${describeValue(id)}`,
  );
}

function readText(args: ChannelMap, key: string): string {
  const value = args.get(key);
  if (typeof value !== "string") {
    throw new TypeError(
      `${BROWSER_ITEM_ACTION} expected "${key}" to be a text, got ${describeValue(value)}`,
    );
  }
  return value;
}

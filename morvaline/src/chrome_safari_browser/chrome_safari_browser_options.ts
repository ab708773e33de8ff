/*
 * Holds one option record per system and chooses between them only when asked: `toMap` looks up
 * the running system on each call, and `toJson` and `toString` both go through it, so the three
 * agree.
 */
import { operatingSystem } from "@vennaro/platform/runtime";
import { type ChannelMap, renderValue } from "@vennaro/platform/wire";
import type { AndroidChromeCustomTabsOptions } from "./android/chrome_custom_tabs_options.ts";
import type { IOSSafariOptions } from "./ios/safari_options.ts";

/** The options for both systems; only the record of the running system is sent. */
export class ChromeSafariBrowserClassOptions {
  readonly android: AndroidChromeCustomTabsOptions;
  readonly ios: IOSSafariOptions;

  constructor(fields: {
    readonly android: AndroidChromeCustomTabsOptions;
    readonly ios: IOSSafariOptions;
  }) {
    this.android = fields.android;
    this.ios = fields.ios;
  }

  toMap(): ChannelMap {
    switch (operatingSystem()) {
      case "android":
        return this.android.toMap();
      case "ios":
        return this.ios.toMap();
      case "other":
        // Neither record applies here, so the map is empty and `toString` gives "{}".
        return new Map();
    }
  }

  toJson(): ChannelMap {
    return this.toMap();
  }

  toString(): string {
    return renderValue(this.toMap());
  }
}

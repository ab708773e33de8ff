import { type ChannelMap, type ChannelValue, renderValue } from "@vennaro/platform/wire";
import type { CustomTabsShareState } from "../../types/custom_tabs_share_state.ts";
import type { TrustedWebActivityScreenOrientation } from "../../types/trusted_web_activity_screen_orientation.ts";

export interface AndroidChromeCustomTabsOptionsFields {
  readonly addDefaultShareMenuItem?: boolean | null;
  readonly shareState: CustomTabsShareState;
  readonly showTitle: boolean;
  readonly enableUrlBarHiding: boolean;
  readonly instantAppsEnabled: boolean;
  readonly packageName?: string | null;
  readonly keepAliveEnabled: boolean;
  readonly isSingleInstance: boolean;
  readonly noHistory: boolean;
  readonly isTrustedWebActivity: boolean;
  readonly additionalTrustedOrigins: readonly string[];
  readonly screenOrientation: TrustedWebActivityScreenOrientation;
}

/** The browser's options on Android. It carries no toolbar colour and no display mode. */
export class AndroidChromeCustomTabsOptions {
  /** Three-valued: null leaves the choice to the host. */
  readonly addDefaultShareMenuItem: boolean | null;
  readonly shareState: CustomTabsShareState;
  readonly showTitle: boolean;
  readonly enableUrlBarHiding: boolean;
  readonly instantAppsEnabled: boolean;
  readonly packageName: string | null;
  readonly keepAliveEnabled: boolean;
  readonly isSingleInstance: boolean;
  readonly noHistory: boolean;
  readonly isTrustedWebActivity: boolean;
  readonly additionalTrustedOrigins: readonly string[];
  readonly screenOrientation: TrustedWebActivityScreenOrientation;

  constructor(fields: AndroidChromeCustomTabsOptionsFields) {
    this.addDefaultShareMenuItem = fields.addDefaultShareMenuItem ?? null;
    this.shareState = fields.shareState;
    this.showTitle = fields.showTitle;
    this.enableUrlBarHiding = fields.enableUrlBarHiding;
    this.instantAppsEnabled = fields.instantAppsEnabled;
    this.packageName = fields.packageName ?? null;
    this.keepAliveEnabled = fields.keepAliveEnabled;
    this.isSingleInstance = fields.isSingleInstance;
    this.noHistory = fields.noHistory;
    this.isTrustedWebActivity = fields.isTrustedWebActivity;
    // A copy, so the caller's list cannot change the record afterwards.
    this.additionalTrustedOrigins = Object.freeze([...fields.additionalTrustedOrigins]);
    this.screenOrientation = fields.screenOrientation;
  }

  toMap(): ChannelMap {
    return new Map<string, ChannelValue>([
      ["addDefaultShareMenuItem", this.addDefaultShareMenuItem],
      ["shareState", this.shareState.value],
      ["showTitle", this.showTitle],
      ["toolbarBackgroundColor", null],
      ["enableUrlBarHiding", this.enableUrlBarHiding],
      ["instantAppsEnabled", this.instantAppsEnabled],
      ["packageName", this.packageName],
      ["keepAliveEnabled", this.keepAliveEnabled],
      ["isSingleInstance", this.isSingleInstance],
      ["noHistory", this.noHistory],
      ["isTrustedWebActivity", this.isTrustedWebActivity],
      ["additionalTrustedOrigins", [...this.additionalTrustedOrigins]],
      ["displayMode", null],
      ["screenOrientation", this.screenOrientation.value],
    ]);
  }

  toJson(): ChannelMap {
    return this.toMap();
  }

  toString(): string {
    return renderValue(this.toMap());
  }
}

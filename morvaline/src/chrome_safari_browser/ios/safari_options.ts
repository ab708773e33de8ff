/*
 * Turns the iOS browser options into the map that goes over the channel. The constructor copies
 * its fields into readonly members, and `toMap` builds the map from those; `toJson` and `toString`
 * both derive from `toMap`, so a new option must be added there to show up in any of them.
 */
import { type ChannelMap, type ChannelValue, renderValue } from "@vennaro/platform/wire";
import type { IOSSafariDismissButtonStyle } from "../../types/ios_safari_dismiss_button_style.ts";
import type { IOSUIModalPresentationStyle } from "../../types/ios_ui_modal_presentation_style.ts";
import type { IOSUIModalTransitionStyle } from "../../types/ios_ui_modal_transition_style.ts";

export interface IOSSafariOptionsFields {
  readonly entersReaderIfAvailable: boolean;
  readonly barCollapsingEnabled: boolean;
  readonly dismissButtonStyle: IOSSafariDismissButtonStyle;
  readonly presentationStyle: IOSUIModalPresentationStyle;
  readonly transitionStyle: IOSUIModalTransitionStyle;
}

/** The browser's options on iOS. It carries no bar tint colour and no control tint colour. */
export class IOSSafariOptions {
  readonly entersReaderIfAvailable: boolean;
  readonly barCollapsingEnabled: boolean;
  readonly dismissButtonStyle: IOSSafariDismissButtonStyle;
  readonly presentationStyle: IOSUIModalPresentationStyle;
  readonly transitionStyle: IOSUIModalTransitionStyle;

  constructor(fields: IOSSafariOptionsFields) {
    this.entersReaderIfAvailable = fields.entersReaderIfAvailable;
    this.barCollapsingEnabled = fields.barCollapsingEnabled;
    this.dismissButtonStyle = fields.dismissButtonStyle;
    this.presentationStyle = fields.presentationStyle;
    this.transitionStyle = fields.transitionStyle;
  }

  /**
   * Builds a new map each call, with the entries in the order written here. The three styles go in
   * as their `value`, not as objects: a dismiss button of CLOSE is sent as 1. Both tint keys are
   * present with null rather than left out.
   */
  toMap(): ChannelMap {
    return new Map<string, ChannelValue>([
      ["entersReaderIfAvailable", this.entersReaderIfAvailable],
      ["barCollapsingEnabled", this.barCollapsingEnabled],
      ["dismissButtonStyle", this.dismissButtonStyle.value],
      ["preferredBarTintColor", null],
      ["preferredControlTintColor", null],
      ["presentationStyle", this.presentationStyle.value],
      ["transitionStyle", this.transitionStyle.value],
    ]);
  }

  toJson(): ChannelMap {
    return this.toMap();
  }

  toString(): string {
    return renderValue(this.toMap());
  }
}

import { MethodChannel } from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";
import { DEBUGGING_SWITCH, STATIC_CHANNEL } from "../channel_names.ts";

/** The Android web-view controller; only its static operations are used. */
export class AndroidMorvalineController {
  private static _staticChannel: MethodChannel | undefined;

  private constructor() {}

  private static staticChannel(): MethodChannel {
    AndroidMorvalineController._staticChannel ??= new MethodChannel(STATIC_CHANNEL);
    return AndroidMorvalineController._staticChannel;
  }

  /** Completes on any successful reply; its value means nothing and is handed on unread. */
  static async setWebContentsDebuggingEnabled(debuggingEnabled: boolean): Promise<ChannelValue> {
    const args = new Map([["debuggingEnabled", debuggingEnabled]]);
    return AndroidMorvalineController.staticChannel().invokeMethod(DEBUGGING_SWITCH, args);
  }
}

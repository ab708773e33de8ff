import { MethodChannel } from "@vennaro/platform/runtime";
import type { ChannelValue } from "@vennaro/platform/wire";

/** The Android web-view controller; only its static operations are used. */
export class AndroidMorvalineController {
  private static _staticChannel: MethodChannel | undefined;

  private constructor() {}

  private static staticChannel(): MethodChannel {
    AndroidMorvalineController._staticChannel ??= new MethodChannel(
      "com.dornavelt/morvaline_static",
    );
    return AndroidMorvalineController._staticChannel;
  }

  /** Completes on any successful reply; its value means nothing and is handed on unread. */
  static async setWebContentsDebuggingEnabled(debuggingEnabled: boolean): Promise<ChannelValue> {
    const args = new Map([["debuggingEnabled", debuggingEnabled]]);
    return AndroidMorvalineController.staticChannel().invokeMethod(
      "setWebContentsDebuggingEnabled",
      args,
    );
  }
}

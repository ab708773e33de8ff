import type { BinaryMessageHandler, BinaryMessenger } from "./binary_messenger.ts";

/** The messenger when no host is attached: nothing on the other side handles any channel. */
export class DetachedMessenger implements BinaryMessenger {
  send(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }

  setMessageHandler(_channel: string, _handler: BinaryMessageHandler | null): void {}
}

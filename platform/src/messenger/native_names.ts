/**
 * The names a native shell and the app agree on. They are part of the protocol: change them only
 * together with every shell.
 */
export const NATIVE_NAMES = {
  /** Android: the object that `addWebMessageListener` injects into the page. */
  androidObject: "vennaroHost",
  /** iOS: the script message handler the page posts to (`window.webkit.messageHandlers.<name>`). */
  iosMessageHandler: "vennaroHost",
  /** iOS: the global function that native code calls with one envelope as base64 text. */
  iosReceiveFunction: "vennaroHostReceive",
} as const;

import { OPEN_METHOD } from "morvaline/channels";
/** Where a row applies: every host, Android hosts, or Android's injected object only. */
export type RowScope = "every host" | "android" | "android object";

export interface RowSpec {
  readonly id: string;
  /** The section of host/NATIVE.md the requirement comes from. */
  readonly section: string;
  readonly title: string;
  readonly scope: RowScope;
}

/** Every requirement the check drives the host through, in the order it runs them. */
export const ROWS = [
  {
    id: "welcome",
    section: "2",
    title: "The welcome comes within 5 s, in version 1, and declares android or ios",
    scope: "every host",
  },
  {
    id: "form",
    section: "2",
    title:
      "Injected object: every message is an ArrayBuffer or base64 text, and text from the page is taken after an ArrayBuffer welcome",
    scope: "android object",
  },
  {
    id: "other-version",
    section: "3",
    title: "An envelope of version 2 is answered [1, 6, 2] and the connection stays",
    scope: "every host",
  },
  {
    id: "unknown-channel",
    section: "4",
    title: "A call on a channel the host does not handle is answered not implemented (nil)",
    scope: "every host",
  },
  {
    id: "debugging",
    section: "4",
    title: "setWebContentsDebuggingEnabled answers null",
    scope: "android",
  },
  {
    id: "features",
    section: "4",
    title: "isFeatureSupported answers a boolean for both service-worker features",
    scope: "android",
  },
  {
    id: "unknown-feature",
    section: "4",
    title: "isFeatureSupported for an unknown name answers the error UNKNOWN_FEATURE",
    scope: "android",
  },
  {
    id: "service-worker-client",
    section: "7",
    title: "setServiceWorkerClient answers null",
    scope: "android",
  },
  {
    id: "interception",
    section: "7",
    title:
      "A service worker's fetch reaches the page as shouldInterceptRequest with the request map, and goes on after the null answer",
    scope: "android",
  },
  {
    id: "size-from-host",
    section: "7",
    title: "A request map with an 8 KB header is carried whole from the host",
    scope: "android",
  },
  {
    id: "unknown-method",
    section: "4",
    title: 'An unknown method on the shared channel answers Error "Unimplemented … method"',
    scope: "every host",
  },
  {
    id: "wrong-type",
    section: "4",
    title: '"open" with a wrong-typed argument gets an error reply',
    scope: "every host",
  },
  {
    id: OPEN_METHOD,
    section: "6",
    title: '"open" with the app\'s options answers success',
    scope: "every host",
  },
  {
    id: "events",
    section: "6",
    title:
      "Opened, initial load and closed arrive on the browser's channel in that order, once each",
    scope: "every host",
  },
  {
    id: "open-same-id",
    section: "6",
    title:
      'A second "open" for the same id while it shows answers success and shows no second browser',
    scope: "every host",
  },
  {
    id: "open-other-id",
    section: "6",
    title: '"open" with another id while a browser shows answers the error ALREADY_SHOWING',
    scope: "every host",
  },
  {
    id: "size-from-page",
    section: "3",
    title: "A call of nearly 4 MiB from the page is carried and answered",
    scope: "every host",
  },
  {
    id: "log-lines",
    section: "8",
    title: "The log lines and the error report appear in the device log",
    scope: "every host",
  },
] as const satisfies readonly RowSpec[];

export type RowId = (typeof ROWS)[number]["id"];

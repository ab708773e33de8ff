/*
 * Holds the fixed list of requirements that the rest of the check is keyed on, and the list of
 * those left to a person. The result table starts with one entry per row and gives its rows back
 * in this order, and the README test expects the same order. The steps that do the work are listed
 * in run_check.ts, so moving a row here changes what is displayed, not what runs first. Both lists
 * count in the coverage figure: 22 rows and 4 items by hand make it "of 26", skipped rows
 * included.
 */
import { OPEN_METHOD } from "morvaline/channels";
/** Where a row applies: every host, Android hosts, or Android's injected object only. */
export type RowScope = "every host" | "android" | "android object";

/**
 * The shape each entry of ROWS is checked against. ResultTable.rows() spreads a row first and its
 * result over it, so a field added here under a name RowResult also has, such as status or detail,
 * would be overwritten. The section is a string of digits, because the README test finds the
 * table's lines by that pattern and summary() puts the section in the JSON line as it stands.
 */
export interface RowSpec {
  /**
   * Unique in the list, since results are kept in a map by id and two rows with one id would share
   * a result. The README test matches only lower-case letters and hyphens, so an id with a digit
   * or an underscore would not be found in the table. Ids also cross the check's own reload inside
   * the saved results.
   */
  readonly id: string;
  /** The section of host/NATIVE.md the requirement comes from. */
  readonly section: string;
  /**
   * States the requirement in full. The logged JSON line leaves it out and identifies a row by id
   * and section, which keeps that line short.
   */
  readonly title: string;
  /**
   * runRows compares this with exactly "android": on another system it marks those six rows
   * skipped before the first step. The "android object" row is not caught by that comparison and
   * keeps its state until something later sets it.
   */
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
    id: "connection",
    section: "3",
    title:
      "The connection lasts the whole check: nothing the host sends ends it (a version envelope naming version 1 does)",
    scope: "every host",
  },
  {
    id: "other-version",
    section: "3",
    title: "An envelope of version 2 is answered [1, 6, 2] and the connection stays",
    scope: "every host",
  },
  {
    id: "malformed",
    section: "3",
    title:
      'A call envelope that cannot be read whole gets the failure "malformed call"; bytes that are no envelope are ignored, and the connection goes on',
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
    id: "unsupported-url",
    section: "4",
    title:
      '"open" with an address that is not absolute http or https answers the error UNSUPPORTED_URL',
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
      'Opened, initial load and closed arrive on the browser\'s channel after the reply to "open", in that order, once each, and nothing after closed',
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
    title:
      "The log line, the error report and the near-cap line appear in the device log, one entry each",
    scope: "every host",
  },
  {
    id: "reload",
    section: "9",
    title:
      "After the check reloads itself, the new page gets a fresh welcome, its calls numbered from 1 are answered, and nothing of the first page's reaches it",
    scope: "every host",
  },
] as const satisfies readonly RowSpec[];

/**
 * The union of the ids in ROWS, so a misspelt id passed to the result table does not compile. It
 * depends on "as const satisfies": the list is checked against RowSpec yet keeps its literal
 * types, where a plain RowSpec[] annotation would widen every id to string and lose the check.
 */
export type RowId = (typeof ROWS)[number]["id"];

/** What a page cannot observe, with how to check it by hand: the page lists these beside its rows. */
export const BY_HAND = [
  {
    section: "2",
    requirement:
      "Messages are taken only from the main frame of the app's origin (isMainFrame, sourceOrigin; frameInfo on iOS)",
    how: "Add a frame of another origin to a development page that posts to vennaroHost, and see in your host's own log that it was dropped. A page cannot tell a message the host ignored from one it never got, and WebKit-based test shells carry no frame at all",
  },
  {
    section: "5",
    requirement:
      'Each option of "open" is mapped by table to what the host does (share state, title, URL-bar hiding, presentation and transition style, dismiss button, reader)',
    how: "Change the values sent in src/launch_options.ts in a development build, open the in-app browser, and compare what shows with section 5's tables: the page cannot see the browser's chrome",
  },
  {
    section: "6",
    requirement:
      "NO_CUSTOM_TABS_BROWSER when no browser on the device offers Custom Tabs (Android)",
    how: "On an emulator image without Chrome (or with every Custom Tabs browser disabled), tap Learn: the app's log shows the error reply, and nothing opens",
  },
  {
    section: "7",
    requirement:
      "shouldInterceptRequest is awaited off the UI thread for at most 1,000 ms, and the request is then handed to the previous service-worker client",
    how: "Answer the call late in a debug build (hold the app's answer for 2 s) and see the request go on after 1 s; check that the bundle's own service worker still gets its files",
  },
] as const;

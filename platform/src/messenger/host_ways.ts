import { operatingSystemFromUserAgent } from "../operating_system.ts";
import { androidInjectedObject } from "./android_object_transport.ts";
import { iosMessageHandler } from "./ios_transport.ts";

/** What the choice of a host looks at: the page's window, or a stand-in for it. */
export interface HostPage {
  readonly navigator: { readonly userAgent: string };
  readonly parent: unknown;
}

export type HostWayName =
  "Android injected object" | "iOS message handler" | "Android posted port" | "parent window";

export interface HostWay {
  readonly via: HostWayName;
  /** Whether a host may be reached this way on `page`; reads nothing else, so it costs nothing. */
  readonly mayBeThere: (page: HostPage) => boolean;
}

const isMainFrame = (page: HostPage) => page.parent === page;

/**
 * The ways to a host, in the order they are tried: the two objects a shell puts on the page at
 * document start, then the port an Android shell posts to the main frame (the only one that has
 * to be waited for), then the window that embeds the app.
 */
export const HOST_WAYS: readonly HostWay[] = [
  {
    via: "Android injected object",
    mayBeThere: (page) => androidInjectedObject(page) !== null,
  },
  {
    via: "iOS message handler",
    mayBeThere: (page) => iosMessageHandler(page) !== null,
  },
  {
    via: "Android posted port",
    mayBeThere: (page) =>
      isMainFrame(page) && operatingSystemFromUserAgent(page.navigator.userAgent) === "android",
  },
  { via: "parent window", mayBeThere: (page) => !isMainFrame(page) },
];

/** The ways a host may be reached on `page`, in the order they are tried. */
export function hostWaysOn(page: HostPage): readonly HostWay[] {
  return HOST_WAYS.filter((way) => way.mayBeThere(page));
}

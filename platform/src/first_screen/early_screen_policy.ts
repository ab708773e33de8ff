import { type HostPage, type HostWayName, hostWaysOn } from "../messenger/host_ways.ts";

/**
 * The ways to a host beside which the screen made at build time may show while the page is
 * parsed. Not Android's (nothing shows there before the web-view preparation's last reply), nor
 * a parent window's (the device emulator's frame may declare any system).
 */
const EARLY_SCREEN_WAYS: ReadonlySet<HostWayName> = new Set(["iOS message handler"]);

/**
 * Whether the screen made at build time may show before start-up has run: only where no way to
 * a host forbids it, so on a top-level page that is no Android web view (an iOS shell's page
 * included) and in no doubt otherwise.
 */
export function mayShowScreenEarly(page: HostPage): boolean {
  return hostWaysOn(page).every((way) => EARLY_SCREEN_WAYS.has(way.via));
}

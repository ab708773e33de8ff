import {
  APP_MODULE_ATTRIBUTE,
  APP_ROOT_ID,
  HOST_MODULES_ATTRIBUTE,
  holdScreenTaps,
  mayShowScreenEarly,
  showFirstScreen,
  startAppModule,
} from "@vennaro/platform/first-screen";
import { hostWaysOn } from "@vennaro/platform/runtime";

// The first screen's script, inline right after its template (the page's policy allows it by its
// hash), so that no script has to be fetched before the first paint. Where the screen may show
// before start-up, it shows in that paint, its taps are held, and the page's module starts after
// it, with the host connection's modules fetched beside it where a host may be there (an iOS
// shell). Elsewhere the page's first script (start_page.ts) has started the module already.
const first = document.querySelector(`script[${APP_MODULE_ATTRIBUTE}]`);
const app = first?.getAttribute(APP_MODULE_ATTRIBUTE);
if (app == null) throw new Error("The page's first script names no app module");
if (mayShowScreenEarly(window)) {
  const container = document.getElementById(APP_ROOT_ID);
  const shown = container !== null && showFirstScreen(container);
  if (shown) holdScreenTaps(container);
  const hostModules =
    hostWaysOn(window).length > 0
      ? (first?.getAttribute(HOST_MODULES_ATTRIBUTE) ?? "").split(" ").filter((name) => name !== "")
      : [];
  startAppModule(app, shown, hostModules);
}

import {
  APP_MODULE_ATTRIBUTE,
  APP_ROOT_ID,
  HOST_MODULES_ATTRIBUTE,
  holdScreenTaps,
  LATE_MODULES_ATTRIBUTE,
  mayShowScreenEarly,
  showFirstScreen,
  startAppModule,
  UI_MODULE_ATTRIBUTE,
} from "@vennaro/platform/first-screen";
import { hostWaysOn } from "@vennaro/platform/runtime";

// The page's gate, written inline right after the first screen's template (the page's policy
// allows it by its hash), so that no script has to be fetched before the first paint. Where the
// screen may show before start-up, it shows in that paint, its taps are held, and the page's
// module starts after it, with the host connection's modules fetched beside it where a host may
// be there (an iOS shell). Elsewhere the page's module starts at once, to connect first, and the
// modules start-up runs later are fetched beside it, to be evaluated only at their step.
const script = document.currentScript;
const named = (attribute: string) =>
  (script?.getAttribute(attribute) ?? "").split(" ").filter((name) => name !== "");
const app = script?.getAttribute(APP_MODULE_ATTRIBUTE);
if (app == null) throw new Error("The first screen's gate names no app module");
const container = document.getElementById(APP_ROOT_ID);
const shown = container !== null && mayShowScreenEarly(window) && showFirstScreen(container);
if (shown) holdScreenTaps(container);
const hostModules = hostWaysOn(window).length > 0 ? named(HOST_MODULES_ATTRIBUTE) : [];
if (shown) startAppModule(app, true, hostModules);
else {
  startAppModule(app, false, [
    ...hostModules,
    ...named(LATE_MODULES_ATTRIBUTE),
    ...named(UI_MODULE_ATTRIBUTE),
  ]);
}

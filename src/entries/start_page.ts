import {
  APP_MODULE_ATTRIBUTE,
  HOST_MODULES_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  mayShowScreenEarly,
  startAppModule,
  UI_MODULE_ATTRIBUTE,
} from "@vennaro/platform/first-screen";
import { hostWaysOn } from "@vennaro/platform/runtime";

// The page's first script, inline at the top of the head (the page's policy allows it by its
// hash). Where the first screen has to wait for start-up (an Android web view, the emulator's
// frame), the page's module starts here, before the rest of the page is parsed, so that its
// connect goes first; the modules start-up runs later are fetched beside it, to be evaluated
// only at their step. Elsewhere the screen's own script (show_first_screen.ts) starts it after
// the first paint.
const script = document.currentScript;
const named = (attribute: string) =>
  (script?.getAttribute(attribute) ?? "").split(" ").filter((name) => name !== "");
const app = script?.getAttribute(APP_MODULE_ATTRIBUTE);
if (app == null) throw new Error("The page's first script names no app module");
if (!mayShowScreenEarly(window)) {
  const hostModules = hostWaysOn(window).length > 0 ? named(HOST_MODULES_ATTRIBUTE) : [];
  startAppModule(app, false, [
    ...hostModules,
    ...named(LATE_MODULES_ATTRIBUTE),
    ...named(UI_MODULE_ATTRIBUTE),
  ]);
}

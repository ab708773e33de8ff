import {
  APP_MODULE_ATTRIBUTE,
  HOST_MODULES_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  preloadModules,
  showFirstScreenEarly,
  startAppModule,
  UI_MODULE_ATTRIBUTE,
} from "@vennaro/platform/app";
import { hostWaysOn } from "@vennaro/platform/runtime";

// Runs as a plain script right after the first screen's template: where the first screen may show
// before start-up, it shows in the page's first paint, and the app's module starts after it,
// with the host connection's modules fetched beside it where a host may be there (an iOS shell);
// elsewhere the UI's module starts at once beside the app's, each evaluated as soon as it has
// arrived, and start-up's later modules are fetched at once.
const script = document.currentScript;
const named = (attribute: string) =>
  (script?.getAttribute(attribute) ?? "").split(" ").filter((name) => name !== "");
const app = script?.getAttribute(APP_MODULE_ATTRIBUTE);
if (app == null) throw new Error("The first screen's script names no app module");
const shown = showFirstScreenEarly();
const hostModules = hostWaysOn(window).length > 0 ? named(HOST_MODULES_ATTRIBUTE) : [];
if (shown) startAppModule(app, true, hostModules);
else {
  preloadModules([...hostModules, ...named(LATE_MODULES_ATTRIBUTE)]);
  startAppModule(app, false);
  const ui = script?.getAttribute(UI_MODULE_ATTRIBUTE);
  if (ui != null) startAppModule(ui, false);
}

import {
  APP_MODULE_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  preloadModules,
  showFirstScreenEarly,
  startAppModule,
  UI_MODULE_ATTRIBUTE,
} from "@vennaro/platform/app";

// Runs as a plain script right after the first screen's template: where the first screen may show
// before start-up, it shows in the page's first paint, and the app's module starts after it;
// elsewhere the UI's module starts at once beside the app's, each evaluated as soon as it has
// arrived, and start-up's later modules are fetched at once.
const script = document.currentScript;
const app = script?.getAttribute(APP_MODULE_ATTRIBUTE);
if (app == null) throw new Error("The first screen's script names no app module");
const shown = showFirstScreenEarly();
if (!shown) preloadModules(script?.getAttribute(LATE_MODULES_ATTRIBUTE)?.split(" ") ?? []);
startAppModule(app, shown);
const ui = script?.getAttribute(UI_MODULE_ATTRIBUTE);
if (!shown && ui != null) startAppModule(ui, false);

import {
  APP_MODULE_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  preloadModules,
  showFirstScreenEarly,
  startAppModule,
} from "@vennaro/platform/app";

// Runs as a plain script right after the first screen's template: where the first screen may show
// before start-up, it shows in the page's first paint, and the app's module starts after it;
// elsewhere start-up's later modules are fetched at once, beside the app's module.
const script = document.currentScript;
const app = script?.getAttribute(APP_MODULE_ATTRIBUTE);
if (app == null) throw new Error("The first screen's script names no app module");
const shown = showFirstScreenEarly();
if (!shown) preloadModules(script?.getAttribute(LATE_MODULES_ATTRIBUTE)?.split(" ") ?? []);
startAppModule(app, shown);

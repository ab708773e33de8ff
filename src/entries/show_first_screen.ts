import { APP_MODULE_ATTRIBUTE, showFirstScreenEarly, startAppModule } from "@vennaro/platform/app";

// Runs as a plain script right after the first screen's template: where the first screen may show
// before start-up, it shows in the page's first paint, and the app's module starts after it.
const app = document.currentScript?.getAttribute(APP_MODULE_ATTRIBUTE);
if (app == null) throw new Error("The first screen's script names no app module");
startAppModule(app, showFirstScreenEarly());

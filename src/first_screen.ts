import { showFirstScreenEarly } from "@vennaro/platform/app";

// Runs as a plain script right after the first screen's template, before the app's module: where
// the first screen may show before start-up, it shows in the page's first paint.
showFirstScreenEarly();

import { loadMasking } from "@vennaro/platform/runtime";

// The app loads the masking of error texts with its UI, and a text that must leave before then
// waits for it; a unit test starts where the app has loaded it, so that such texts leave at once.
await loadMasking();

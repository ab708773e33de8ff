import { loadMasking } from "@vennaro/platform/runtime";

// The masking of error texts loads with the app's UI, and a text that must leave before then
// waits for it; a unit test starts where it has loaded, so that such texts leave at once.
await loadMasking();

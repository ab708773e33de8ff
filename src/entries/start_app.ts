import { loadMasking } from "@vennaro/platform/runtime";

// The UI's module: start-up (src/start_up.ts) loads it once the first screen has painted, and
// runs its `main`.
export { main } from "../main.tsx";

// The masking of error texts is not on the start-up path: it loads with the UI, or at the
// first error text that must leave before then.
void loadMasking();

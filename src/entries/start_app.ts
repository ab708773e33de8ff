import { maskErrorTexts } from "@vennaro/platform/masking";

// The UI's module: start-up (src/start_up.ts) loads it once the first screen has painted, and
// runs its `main`.
export { main } from "../main.tsx";

// Error texts wait for their masking until it is there: it comes with the UI, not before.
maskErrorTexts();

// The UI's module: start-up (src/start_up.ts) loads it once the first screen has painted, and
// runs its `main`.
export { main } from "../main.tsx";

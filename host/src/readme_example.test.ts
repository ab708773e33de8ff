import { loadReadmeExample } from "./readme_example.ts";

// The scriptable-host example of the README, run as the test file it shows.
await loadReadmeExample('from "vitest"', new URL("./", import.meta.url));

import { loadReadmeExample } from "./readme_example.ts";

// The scriptable-host example of the README, run as the test file it shows.
await loadReadmeExample(
  new URL("../README.md", import.meta.url),
  'from "vitest"',
  new URL("./", import.meta.url),
);

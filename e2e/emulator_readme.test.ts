import { loadReadmeExample } from "@vennaro/host/testing";

// The scripting-interface example of the emulator's README, run as the browser test it shows.
await loadReadmeExample(
  new URL("../emulator/README.md", import.meta.url),
  'from "./fixtures.ts"',
  new URL("./", import.meta.url),
);

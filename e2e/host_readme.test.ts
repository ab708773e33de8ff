import { loadReadmeExample } from "../host/src/readme_example.ts";

// The scripting-interface example of the host's README, run as the browser test it shows.
await loadReadmeExample('from "./fixtures.ts"', new URL("./", import.meta.url));

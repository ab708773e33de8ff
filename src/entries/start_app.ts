import { runMain } from "@vennaro/platform/app";
import { main } from "../main.tsx";

// Deliberately not caught: a failed start-up must reach the report of unhandled errors.
runMain(main);

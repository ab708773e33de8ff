import { main } from "./main.tsx";

// Deliberately neither awaited nor caught: a failed start-up must reach the report of unhandled
// errors.
main();

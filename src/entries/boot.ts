import { startUp } from "../start_up.ts";

// The page's module: start-up, from the connect to the app root's take-over. The UI's module is
// loaded at its step, not with this one. Deliberately not caught: a failed start-up must reach
// the report of unhandled errors, once.
startUp(() => import("./start_app.ts"));

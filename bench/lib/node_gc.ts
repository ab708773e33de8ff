import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

// `npm run bench` starts node without --expose-gc; the flag can still be set at run time, and a
// fresh context then sees the gc function.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** A full collection, so one run's garbage is not collected during the next one. */
export function collectNodeGarbage(): void {
  gc();
}

import { startEarlyBridge } from "../early_bridge.ts";

// The page's module: the early bridge answers the first screen, and the UI comes after it.
startEarlyBridge(() => import("./start_app.ts"));

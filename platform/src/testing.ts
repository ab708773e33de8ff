// Hooks for test hosts only: the app itself never swaps its bindings.
export { currentMessenger, installBindings, setOperatingSystem } from "./bindings.ts";

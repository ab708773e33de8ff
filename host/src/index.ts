export type { AppAnswer, HostAnswer, RecordedCall } from "./answers.ts";
export { type HeldCall, type Script, ScriptableHost } from "./scriptable_host.ts";
export { connectScriptableHost, type TestHost } from "./testing.ts";

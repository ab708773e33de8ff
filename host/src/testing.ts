import {
  addLogSink,
  messagePortTransport,
  type OperatingSystem,
  PortMessenger,
} from "@vennaro/platform/runtime";
import { installBindings, setOperatingSystem } from "@vennaro/platform/testing";
import { ScriptableHost } from "./scriptable_host.ts";

/** The scriptable host of a unit test, which also settles the system the app runs on. */
export class TestHost extends ScriptableHost {
  /** Changes what the app's operatingSystem() answers from now on. */
  setOperatingSystem(os: OperatingSystem): void {
    setOperatingSystem(os);
  }
}

/**
 * Installs the app's bindings in this process over an in-memory port pair, speaking the real
 * envelope and codec, and returns the host end. The app's log lines reach `host.logLines`.
 */
export function connectScriptableHost(options: { os: OperatingSystem }): Promise<TestHost> {
  const { port1, port2 } = new MessageChannel();
  const appMessenger = new PortMessenger(messagePortTransport(port1));
  installBindings({ messenger: appMessenger, os: options.os });
  addLogSink((entry) => appMessenger.sendLog(entry.line, entry.error));
  return Promise.resolve(new TestHost(new PortMessenger(messagePortTransport(port2), "app")));
}

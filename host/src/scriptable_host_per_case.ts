import type { OperatingSystem } from "@vennaro/platform/runtime";
import { afterEach, beforeEach } from "vitest";
import { connectScriptableHost, freshPlatform, type TestHost } from "./testing.ts";

export interface PerCaseOptions {
  readonly os: OperatingSystem;
  /**
   * Starts each case as in a new process (see `freshPlatform`): the modules the case imports
   * after this hook load afresh, on the platform the host is connected to.
   */
  readonly freshProcess?: boolean;
}

/**
 * A host of its own for each case of the calling file, connected before the case and
 * disconnected after it, so that no case sees what another scripted or called. Returns a handle
 * that stands for the current case's host; call it from within a case or a hook.
 */
export function scriptableHostPerCase(options: PerCaseOptions): TestHost {
  let current: TestHost | null = null;
  beforeEach(async () => {
    const platform = options.freshProcess ? await freshPlatform() : undefined;
    current = await connectScriptableHost(options, platform);
  });
  afterEach(() => {
    current?.disconnect();
    current = null;
  });
  // The handle outlives the cases; each member is read from the host of the case that runs.
  return new Proxy({} as TestHost, {
    get(_, member) {
      if (current === null) throw new Error("The scriptable host is there only while a case runs");
      const value: unknown = Reflect.get(current, member, current);
      return typeof value === "function" ? value.bind(current) : value;
    },
  });
}

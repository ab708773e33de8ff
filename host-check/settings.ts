import { learningSiteAddress } from "../src/config.ts";

/** How the check runs; every wait can be shortened from the address, for scripted runs. */
export interface CheckSettings {
  /** Start at once, without the Start button. */
  readonly auto: boolean;
  /** The address the in-app browser opens. */
  readonly browserUrl: string;
  /** "skip": the log row is skipped instead of asking. */
  readonly confirm: "ask" | "skip";
  readonly callTimeoutMs: number;
  readonly loadTimeoutMs: number;
  readonly closeTimeoutMs: number;
  /** How long to watch for a second browser's events after the second "open". */
  readonly quietMs: number;
}

export const WAITS = {
  callTimeoutMs: { fallback: 5_000, max: 60_000 },
  loadTimeoutMs: { fallback: 30_000, max: 600_000 },
  closeTimeoutMs: { fallback: 180_000, max: 3_600_000 },
  quietMs: { fallback: 1_500, max: 60_000 },
} as const;

type WaitName = keyof typeof WAITS;

/** The settings in a page address's query: `?auto=1&url=…&closeTimeoutMs=…`. */
export function settingsFrom(search: string): CheckSettings {
  const query = new URLSearchParams(search);
  const wait = (name: WaitName): number => {
    const { fallback, max } = WAITS[name];
    const text = query.get(name);
    const value = text === null ? Number.NaN : Number(text);
    return Number.isInteger(value) && value >= 1 && value <= max ? value : fallback;
  };
  return {
    auto: query.get("auto") === "1",
    browserUrl: query.get("url") ?? learningSiteAddress,
    confirm: query.get("confirm") === "skip" ? "skip" : "ask",
    callTimeoutMs: wait("callTimeoutMs"),
    loadTimeoutMs: wait("loadTimeoutMs"),
    closeTimeoutMs: wait("closeTimeoutMs"),
    quietMs: wait("quietMs"),
  };
}

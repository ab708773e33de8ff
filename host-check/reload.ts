import type { RowResult } from "./results.ts";
import type { RowId } from "./rows.ts";

const KEY = "vennaro-host-check:reload";

/** What the check carries over its own reload: the first page's results and transcript. */
export interface ReloadState {
  readonly results: readonly (readonly [RowId, RowResult])[];
  /** The first page's transcript, as text: its envelopes are not this page's. */
  readonly transcript: string;
  /** How many envelopes the first page recorded. */
  readonly envelopes: number;
}

/** Saves the state and reloads the page: the host sees a new page, as after any reload. */
export function reloadWith(state: ReloadState): void {
  sessionStorage.setItem(KEY, JSON.stringify(state));
  window.location.reload();
}

/** The state the first page left, once: a later load of the page starts afresh. */
export function takeReloadState(): ReloadState | null {
  let text: string | null;
  try {
    text = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
  } catch {
    return null; // No storage: the page runs as a first page.
  }
  if (text === null) return null;
  try {
    const state = JSON.parse(text) as ReloadState;
    return Array.isArray(state.results) && typeof state.transcript === "string" ? state : null;
  } catch {
    return null;
  }
}

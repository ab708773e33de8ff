import type { EmulatorTrafficRow } from "@vennaro/host";
import type { ChannelValue } from "@vennaro/platform/wire";
import { ChangingList, type Cleared } from "./changing_list.ts";

export type Direction = "app→host" | "host→app";

export interface TrafficRow {
  readonly direction: Direction;
  readonly channel: string;
  readonly method: string;
  /** The arguments in the map rendering. */
  readonly text: string;
  /** The arguments themselves, which the Last call card lists entry by entry. */
  readonly arguments: ChannelValue;
  /** "pending", "held", then e.g. "success: null", "error: CODE message", "unhandled". */
  outcome: string;
}

export type TrafficChange =
  | { readonly kind: "added"; readonly row: TrafficRow }
  | { readonly kind: "updated"; readonly row: TrafficRow }
  | Cleared;

/** Every call between the app and the host since the app last started, both ways. */
export class TrafficLog extends ChangingList<TrafficRow, TrafficChange> {
  /** Adds a row and returns the function that sets its outcome later. */
  add(row: TrafficRow): (outcome: string) => void {
    const own = { ...row };
    const rows = this.items;
    this.push(own, { kind: "added", row: own });
    return (outcome) => {
      // A row of an earlier run of the app is gone from the log; its late answer changes nothing.
      if (this.items !== rows) return;
      own.outcome = outcome;
      this.notify({ kind: "updated", row: own });
    };
  }

  /** The rows as the scripting interface gives them: without the arguments' values. */
  rows(): EmulatorTrafficRow[] {
    return this.items.map(({ direction, channel, method, text, outcome }) => ({
      direction,
      channel,
      method,
      text,
      outcome,
    }));
  }
}

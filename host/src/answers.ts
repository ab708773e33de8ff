import type { ChannelValue, Reply } from "@vennaro/platform/wire";

/** How the host answers one call from the app. */
export type HostAnswer =
  | { readonly value: ChannelValue }
  | {
      readonly error: {
        readonly code: string;
        readonly message?: string;
        readonly details?: ChannelValue;
      };
    }
  /** Nothing on the host handles it: the app sees the not-implemented outcome. */
  | "unhandled"
  /** Kept back until a test or the user releases it. */
  | "hold";

/** How the app answered one call from the host: its reply, or nothing handled the channel. */
export type AppAnswer = Reply | { readonly kind: "unhandled" };

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: ChannelValue;
}

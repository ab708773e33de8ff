/** The call that a failure answers, so its text can say which one failed. */
export interface CallSite {
  readonly channel: string;
  readonly method: string;
}

export function callText({ channel, method }: CallSite): string {
  return `for method ${method} on channel ${channel}`;
}

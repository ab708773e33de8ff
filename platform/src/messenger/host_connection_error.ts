import { VennaroError } from "../vennaro_error.ts";

/** A native host is there but no connection came about: start-up cannot reach it. */
export class HostConnectionError extends VennaroError {
  override readonly name = "HostConnectionError";
  /** The way the app tried to reach the host. */
  readonly via: string;

  constructor(via: string, reason: string) {
    super(`No connection to the native host over the ${via}: ${reason}`);
    this.via = via;
  }
}

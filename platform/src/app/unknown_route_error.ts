import { VennaroError } from "../vennaro_error.ts";

/** The initial route or a navigation names a route the table lacks. */
export class UnknownRouteError extends VennaroError {
  override readonly name = "UnknownRouteError";

  constructor(routeName: string) {
    super(`No route named "${routeName}" in the route table`);
  }
}

import type { ReactElement } from "react";
import { UnknownRouteError } from "./unknown_route_error.ts";

/** What a page builder is given: the way to the navigator that owns its page. */
export interface BuildContext {
  readonly navigator: Navigator;
}

export type PageBuilder = (context: BuildContext) => ReactElement;

export type RouteTable = Readonly<Record<string, PageBuilder>>;

export interface Page {
  /** Distinct for every page made, so that a replaced page's tree is discarded. */
  readonly key: number;
  readonly routeName: string;
  readonly element: ReactElement;
}

/**
 * Owns the current route. A page's builder runs exactly once, when the page is made here: the
 * initial page once per navigator however often the app root renders, later pages once per
 * navigation.
 */
export class Navigator {
  #routes: RouteTable;
  #page: Page | null = null;
  #nextKey = 1;
  readonly #listeners = new Set<() => void>();

  constructor(routes: RouteTable) {
    this.#routes = routes;
  }

  /** The route table of the latest app build; pages made from now on use its builders. */
  setRoutes(routes: RouteTable): void {
    this.#routes = routes;
  }

  get currentPage(): Page | null {
    return this.#page;
  }

  /** Shows the initial route, unless a page is shown already. */
  start(initialRoute: string): void {
    if (this.#page === null) this.#show(initialRoute);
  }

  /** Replaces the current route by the named route; resolves once the new page is current. */
  pushReplacementNamed(routeName: string): Promise<void> {
    try {
      this.#show(routeName);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #show(routeName: string): void {
    const builder = this.#routes[routeName];
    if (builder === undefined) throw new UnknownRouteError(routeName);
    const element = builder({ navigator: this });
    this.#page = { key: this.#nextKey++, routeName, element };
    for (const listener of this.#listeners) listener();
  }
}

export type Cleared = { readonly kind: "cleared" };

/**
 * A list since the app last started that tells its listeners of every change: the diagnostic
 * log's lines and the host calls both are one.
 */
export class ChangingList<Item, Change extends { readonly kind: string }> {
  #items: Item[] = [];
  readonly #listeners = new Set<(change: Change | Cleared) => void>();

  /** The items as they are now; an array that `clear` replaces, never empties. */
  protected get items(): Item[] {
    return this.#items;
  }

  protected push(item: Item, change: Change): void {
    this.#items.push(item);
    this.notify(change);
  }

  clear(): void {
    this.#items = [];
    this.notify({ kind: "cleared" });
  }

  onChange(listener: (change: Change | Cleared) => void): void {
    this.#listeners.add(listener);
  }

  protected notify(change: Change | Cleared): void {
    for (const listener of this.#listeners) listener(change);
  }
}

/*
 * Holds an id and a title fixed at construction and writes them, in that order, to a map for the
 * host.
 */
import type { ChannelMap, ChannelValue } from "@vennaro/platform/wire";

/** A custom entry of the browser's menu. */
export class ChromeSafariBrowserMenuItem {
  readonly id: number;
  readonly title: string;

  constructor(fields: { id: number; title: string }) {
    this.id = fields.id;
    this.title = fields.title;
  }

  toMap(): ChannelMap {
    return new Map<string, ChannelValue>([
      ["id", this.id],
      ["title", this.title],
    ]);
  }
}

/** The source of browser identities: a process-wide counter followed by random digits. */
export class IdGenerator {
  private static _count = 0n;

  private constructor() {}

  /** The counter's new value in decimal, then each of 16 random bytes in decimal, unseparated. */
  static generate(): string {
    IdGenerator._count += 1n;
    return IdGenerator._count.toString() + IdGenerator.cryptoRNG().join("");
  }

  /** 16 bytes from the secure random source, each uniform over 0 to 255. */
  static cryptoRNG(): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(16));
  }
}

/**
 * Names what arrived where something else was expected, for type errors about values from the
 * host. Texts are quoted so that the text "true" cannot be mistaken for the boolean.
 */
export function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "bigint") {
    return `the ${typeof value} ${String(value)}`;
  }
  if (Array.isArray(value)) return `a list of ${counted(value.length, "item", "items")}`;
  if (value instanceof Map) return `a map of ${counted(value.size, "entry", "entries")}`;
  return `a value of type ${typeof value}`;
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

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

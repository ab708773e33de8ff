/** Keys this long or shorter are cached; longer ones are rare and cost little to build. */
export const KEY_CACHE_MAX_LENGTH = 32;
// A power of two, so a hash masks into a slot.
const SLOTS = 1024;

interface CachedKey {
  readonly bytes: Uint8Array;
  readonly text: string;
}

const slots: (CachedKey | undefined)[] = new Array(SLOTS);

/**
 * The same map keys come in message after message. Handing back the string decoded last time
 * spares building a new one and hashing it again when it goes into the map. A slot is taken only
 * by an exact byte match, and a newcomer simply replaces what was there, so the cache stays small
 * whatever a peer sends.
 */
export function cachedKey(bytes: Uint8Array, offset: number, length: number): string | undefined {
  const entry = slots[slotOf(bytes, offset, length)];
  if (entry === undefined || entry.bytes.length !== length) return undefined;
  for (let index = 0; index < length; index++) {
    if (entry.bytes[index] !== bytes[offset + index]) return undefined;
  }
  return entry.text;
}

export function cacheKey(bytes: Uint8Array, offset: number, length: number, text: string): void {
  slots[slotOf(bytes, offset, length)] = { bytes: bytes.slice(offset, offset + length), text };
}

/** FNV-1a over the key's bytes. */
function slotOf(bytes: Uint8Array, offset: number, length: number): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < length; index++) {
    hash = Math.imul(hash ^ (bytes[offset + index] ?? 0), 0x01000193);
  }
  return (hash >>> 0) & (SLOTS - 1);
}

/**
 * Base of the enumeration-like option types: a constant member holding one wire `value`.
 * Equality follows the value: a member equals any member with the same value and the bare value
 * itself, and never null.
 */
export abstract class EnumLike<V extends number | string> {
  readonly value: V;

  protected constructor(value: V) {
    this.value = value;
  }

  /** The member's bare name. */
  abstract toString(): string;

  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    if (other instanceof EnumLike) return other.value === this.value;
    return other === this.value;
  }

  hashCode(): number {
    return hashOf(this.value);
  }
}

function hashOf(value: number | string): number {
  if (typeof value === "number") return value;
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(31, hash) + value.charCodeAt(i)) | 0;
  return hash;
}

/**
 * An integer-valued member type with a fixed table of names. A value that no row names renders
 * with the name of the value-0 row.
 */
export abstract class IntEnumLike extends EnumLike<number> {
  protected abstract names(): readonly string[];

  override toString(): string {
    return this.names()[this.value] ?? this.names()[0] ?? "";
  }
}

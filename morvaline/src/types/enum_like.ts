/**
 * Base of the enumeration-like types: a constant member holding one wire `value`. Equality
 * follows the value: a member equals any member with the same value and the bare value itself,
 * and never null.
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

declare const typeBrand: unique symbol;

/**
 * A member of the integer-valued type `Type`. The type's name only keeps the members of two types
 * apart for the compiler; at run time they still compare by value.
 */
export abstract class IntEnumMember<Type extends string> extends EnumLike<number> {
  declare readonly [typeBrand]: Type;
}

/** An integer-valued type: one constant per row of its table, and `fromValue` for the rest. */
export type IntEnumType<Type extends string, Name extends string> = (abstract new (
  value: never,
) => IntEnumMember<Type>) & {
  readonly [Row in Name]: IntEnumMember<Type>;
} & {
  readonly name: Type;
  /** The member with this value, or a new instance holding a value that no row names. */
  fromValue(value: number): IntEnumMember<Type>;
};

/** The member type of an integer-valued type, for the type alias beside each one. */
export type MemberOf<T> = T extends { fromValue(value: number): infer Member } ? Member : never;

/**
 * Makes the type `typeName` from its table of names and values, so that a member is one line. A
 * value that no row names renders with the name of the value-0 row.
 */
export function intEnumType<const Type extends string, const Name extends string>(
  typeName: Type,
  table: Readonly<Record<Name, number>>,
): IntEnumType<Type, Name> {
  const rows: [string, number][] = Object.entries(table);
  const names = new Map<number, string>();
  for (const [name, value] of rows) {
    checkValue(typeName, value);
    if (names.has(value)) throw new Error(`${typeName} names the value ${value} twice`);
    names.set(value, name);
  }
  const valueZeroName = names.get(0);
  if (valueZeroName === undefined) throw new Error(`${typeName} has no row for the value 0`);
  const fallback: string = valueZeroName;

  class Member extends IntEnumMember<Type> {
    constructor(value: number) {
      super(value);
    }

    override toString(): string {
      return names.get(this.value) ?? fallback;
    }

    static fromValue(value: number): Member {
      checkValue(typeName, value);
      return members.get(value) ?? new Member(value);
    }
  }
  const members = new Map(rows.map(([, value]) => [value, new Member(value)]));
  Object.defineProperty(Member, "name", { value: typeName });
  for (const [name, value] of rows) {
    Object.defineProperty(Member, name, { value: members.get(value), enumerable: true });
  }
  return Member as unknown as IntEnumType<Type, Name>;
}

/**
 * The wire value is a signed 64-bit integer; a fraction or a number beyond exact integers would
 * travel as a float and mean something else to the host.
 */
function checkValue(typeName: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${typeName} takes an integer value, got ${String(value)}`);
  }
}

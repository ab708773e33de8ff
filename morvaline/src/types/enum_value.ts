/**
 * The wire value of an integer member is a signed 64-bit integer; a fraction or a number beyond
 * exact integers would travel as a float and mean something else to the host.
 */
export function checkEnumValue(typeName: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${typeName} takes an integer value, got ${String(value)}`);
  }
}

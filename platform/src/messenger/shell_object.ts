/**
 * What a shell put on the page at `path` (each step a property of the one before), when every
 * step is an object and the last has a postMessage function; else null. Reads nothing else, so
 * a page without a shell, or with look-alikes, costs nothing.
 */
export function shellObject(target: object, path: readonly string[]): object | null {
  let value: unknown = target;
  for (const name of path) {
    if (typeof value !== "object" || value === null) return null;
    value = Reflect.get(value, name);
  }
  if (typeof value !== "object" || value === null) return null;
  return typeof Reflect.get(value, "postMessage") === "function" ? value : null;
}

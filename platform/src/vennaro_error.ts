/**
 * The base of every error class of this system, so that a caller can tell "one of ours" from any
 * other failure. Each class sets `name` to its own class name: it is what an error reply carries
 * as its code.
 */
export abstract class VennaroError extends Error {
  abstract override readonly name: string;
}

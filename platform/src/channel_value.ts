/**
 * What crosses a method channel. Integers in the safe range are numbers; a 64-bit integer outside
 * it is a bigint, so no value loses precision. Maps are `Map`s because their entry order is the
 * order on the wire, and plain objects reorder integer-like keys.
 */
export type ChannelValue =
  null | boolean | number | bigint | string | readonly ChannelValue[] | ChannelMap;

export type ChannelMap = Map<string, ChannelValue>;

export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  return value instanceof Map;
}

export function isChannelList(value: ChannelValue | undefined): value is readonly ChannelValue[] {
  return Array.isArray(value);
}

/** A method name and its arguments. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** The outcome of a call that some handler answered; "no handler" is signalled by the messenger. */
export type Reply =
  | { readonly kind: "success"; readonly value: ChannelValue }
  | {
      readonly kind: "error";
      readonly code: string;
      readonly message: string | null;
      readonly details: ChannelValue;
    };

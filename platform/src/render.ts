import { type ChannelValue, isChannelList } from "./channel_value.ts";

const INT64_MIN = -(2 ** 63);
const TWO_POW_64 = 2 ** 64;

/**
 * The text form of a channel value, as every record's `toString` and the log lines use it:
 * "{key: value, ...}" in the map's order, "[item, ...]", "null", "true"/"false", texts without
 * quotes and integers in decimal.
 *
 * An integral number (which includes -0 and 2.0) renders as the integer it is, with all its
 * digits even beyond the safe range ("0", "2", "1152921504606846976"). A non-integral one renders
 * in JavaScript's shortest round-trip form, String(n): "1.5", "1e-7", "NaN", "Infinity",
 * "-Infinity"; so does an integral number too large for 64 bits, which the codec carries as a
 * float ("1e+21").
 */
export function renderValue(value: ChannelValue): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return value;
    case "boolean":
    case "bigint":
      return String(value);
    case "number":
      return renderNumber(value);
  }
  // Appending to one string keeps the log path free of intermediate arrays.
  let text: string;
  let separator = "";
  if (isChannelList(value)) {
    text = "[";
    for (const item of value) {
      text += separator + renderValue(item);
      separator = ", ";
    }
    return `${text}]`;
  }
  text = "{";
  for (const [key, entry] of value) {
    text += `${separator}${key}: ${renderValue(entry)}`;
    separator = ", ";
  }
  return `${text}}`;
}

function renderNumber(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  if (Number.isInteger(value) && value >= INT64_MIN && value < TWO_POW_64) {
    return BigInt(value).toString();
  }
  return String(value);
}

/*
 * Makes nine integer-valued constants, 0 to 8; any other safe integer passed to `fromValue` keeps
 * its own value but renders as `DEFAULT`, the value-0 row.
 */
import { intEnumType, type MemberOf } from "./enum_like.ts";

/** The screen orientation a trusted web activity asks for. */
export const TrustedWebActivityScreenOrientation = intEnumType(
  "TrustedWebActivityScreenOrientation",
  {
    DEFAULT: 0,
    PORTRAIT_PRIMARY: 1,
    PORTRAIT_SECONDARY: 2,
    LANDSCAPE_PRIMARY: 3,
    LANDSCAPE_SECONDARY: 4,
    ANY: 5,
    LANDSCAPE: 6,
    PORTRAIT: 7,
    NATURAL: 8,
  },
);
export type TrustedWebActivityScreenOrientation = MemberOf<
  typeof TrustedWebActivityScreenOrientation
>;

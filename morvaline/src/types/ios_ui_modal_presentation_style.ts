/*
 * Makes ten integer-valued constants, 0 to 9; any other safe integer passed to `fromValue` keeps
 * its value but renders as `FULL_SCREEN`.
 */
import { intEnumType, type MemberOf } from "./enum_like.ts";

/** How the browser is presented over the app. */
export const IOSUIModalPresentationStyle = intEnumType("IOSUIModalPresentationStyle", {
  FULL_SCREEN: 0,
  PAGE_SHEET: 1,
  FORM_SHEET: 2,
  CURRENT_CONTEXT: 3,
  CUSTOM: 4,
  OVER_FULL_SCREEN: 5,
  OVER_CURRENT_CONTEXT: 6,
  POPOVER: 7,
  NONE: 8,
  AUTOMATIC: 9,
});
export type IOSUIModalPresentationStyle = MemberOf<typeof IOSUIModalPresentationStyle>;

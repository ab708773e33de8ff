import { intEnumType, type MemberOf } from "./enum_like.ts";

/** The animation with which the browser comes in. */
export const IOSUIModalTransitionStyle = intEnumType("IOSUIModalTransitionStyle", {
  COVER_VERTICAL: 0,
  FLIP_HORIZONTAL: 1,
  CROSS_DISSOLVE: 2,
  PARTIAL_CURL: 3,
});
export type IOSUIModalTransitionStyle = MemberOf<typeof IOSUIModalTransitionStyle>;

import { intEnumType, type MemberOf } from "./enum_like.ts";

/** The label of the button that dismisses the Safari view. */
export const IOSSafariDismissButtonStyle = intEnumType("IOSSafariDismissButtonStyle", {
  DONE: 0,
  CLOSE: 1,
  CANCEL: 2,
});
export type IOSSafariDismissButtonStyle = MemberOf<typeof IOSSafariDismissButtonStyle>;

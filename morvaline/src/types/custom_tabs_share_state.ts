import { intEnumType, type MemberOf } from "./enum_like.ts";

/** Whether the browser's toolbar offers sharing the page. */
export const CustomTabsShareState = intEnumType("CustomTabsShareState", {
  SHARE_STATE_DEFAULT: 0,
  SHARE_STATE_ON: 1,
  SHARE_STATE_OFF: 2,
});
export type CustomTabsShareState = MemberOf<typeof CustomTabsShareState>;

import { IntEnumLike } from "./enum_like.ts";
import { checkEnumValue } from "./enum_value.ts";

const NAMES = ["SHARE_STATE_DEFAULT", "SHARE_STATE_ON", "SHARE_STATE_OFF"] as const;

/** Whether the browser's toolbar offers sharing the page. */
export class CustomTabsShareState extends IntEnumLike {
  static readonly SHARE_STATE_DEFAULT = new CustomTabsShareState(0);
  static readonly SHARE_STATE_ON = new CustomTabsShareState(1);
  static readonly SHARE_STATE_OFF = new CustomTabsShareState(2);

  private static readonly _members = [
    CustomTabsShareState.SHARE_STATE_DEFAULT,
    CustomTabsShareState.SHARE_STATE_ON,
    CustomTabsShareState.SHARE_STATE_OFF,
  ];

  private constructor(value: number) {
    super(value);
  }

  /** The member with this value, or a new instance holding a value that no member names. */
  static fromValue(value: number): CustomTabsShareState {
    checkEnumValue("CustomTabsShareState", value);
    return (
      CustomTabsShareState._members.find((member) => member.value === value) ??
      new CustomTabsShareState(value)
    );
  }

  protected override names(): readonly string[] {
    return NAMES;
  }
}

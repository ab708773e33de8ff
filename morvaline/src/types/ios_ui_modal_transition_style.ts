import { IntEnumLike } from "./enum_like.ts";
import { checkEnumValue } from "./enum_value.ts";

const NAMES = ["COVER_VERTICAL", "FLIP_HORIZONTAL", "CROSS_DISSOLVE", "PARTIAL_CURL"] as const;

/** The animation with which the browser comes in. */
export class IOSUIModalTransitionStyle extends IntEnumLike {
  static readonly COVER_VERTICAL = new IOSUIModalTransitionStyle(0);
  static readonly FLIP_HORIZONTAL = new IOSUIModalTransitionStyle(1);
  static readonly CROSS_DISSOLVE = new IOSUIModalTransitionStyle(2);
  static readonly PARTIAL_CURL = new IOSUIModalTransitionStyle(3);

  private static readonly _members = [
    IOSUIModalTransitionStyle.COVER_VERTICAL,
    IOSUIModalTransitionStyle.FLIP_HORIZONTAL,
    IOSUIModalTransitionStyle.CROSS_DISSOLVE,
    IOSUIModalTransitionStyle.PARTIAL_CURL,
  ];

  private constructor(value: number) {
    super(value);
  }

  /** The member with this value, or a new instance holding a value that no member names. */
  static fromValue(value: number): IOSUIModalTransitionStyle {
    checkEnumValue("IOSUIModalTransitionStyle", value);
    return (
      IOSUIModalTransitionStyle._members.find((member) => member.value === value) ??
      new IOSUIModalTransitionStyle(value)
    );
  }

  protected override names(): readonly string[] {
    return NAMES;
  }
}

import { IntEnumLike } from "./enum_like.ts";
import { checkEnumValue } from "./enum_value.ts";

const NAMES = ["DONE", "CLOSE", "CANCEL"] as const;

/** The label of the button that dismisses the Safari view. */
export class IOSSafariDismissButtonStyle extends IntEnumLike {
  static readonly DONE = new IOSSafariDismissButtonStyle(0);
  static readonly CLOSE = new IOSSafariDismissButtonStyle(1);
  static readonly CANCEL = new IOSSafariDismissButtonStyle(2);

  private static readonly _members = [
    IOSSafariDismissButtonStyle.DONE,
    IOSSafariDismissButtonStyle.CLOSE,
    IOSSafariDismissButtonStyle.CANCEL,
  ];

  private constructor(value: number) {
    super(value);
  }

  /** The member with this value, or a new instance holding a value that no member names. */
  static fromValue(value: number): IOSSafariDismissButtonStyle {
    checkEnumValue("IOSSafariDismissButtonStyle", value);
    return (
      IOSSafariDismissButtonStyle._members.find((member) => member.value === value) ??
      new IOSSafariDismissButtonStyle(value)
    );
  }

  protected override names(): readonly string[] {
    return NAMES;
  }
}

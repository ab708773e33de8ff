import { IntEnumLike } from "./enum_like.ts";
import { checkEnumValue } from "./enum_value.ts";

const NAMES = [
  "FULL_SCREEN",
  "PAGE_SHEET",
  "FORM_SHEET",
  "CURRENT_CONTEXT",
  "CUSTOM",
  "OVER_FULL_SCREEN",
  "OVER_CURRENT_CONTEXT",
  "POPOVER",
  "NONE",
  "AUTOMATIC",
] as const;

/** How the browser is presented over the app. */
export class IOSUIModalPresentationStyle extends IntEnumLike {
  static readonly FULL_SCREEN = new IOSUIModalPresentationStyle(0);
  static readonly PAGE_SHEET = new IOSUIModalPresentationStyle(1);
  static readonly FORM_SHEET = new IOSUIModalPresentationStyle(2);
  static readonly CURRENT_CONTEXT = new IOSUIModalPresentationStyle(3);
  static readonly CUSTOM = new IOSUIModalPresentationStyle(4);
  static readonly OVER_FULL_SCREEN = new IOSUIModalPresentationStyle(5);
  static readonly OVER_CURRENT_CONTEXT = new IOSUIModalPresentationStyle(6);
  static readonly POPOVER = new IOSUIModalPresentationStyle(7);
  static readonly NONE = new IOSUIModalPresentationStyle(8);
  static readonly AUTOMATIC = new IOSUIModalPresentationStyle(9);

  private static readonly _members = [
    IOSUIModalPresentationStyle.FULL_SCREEN,
    IOSUIModalPresentationStyle.PAGE_SHEET,
    IOSUIModalPresentationStyle.FORM_SHEET,
    IOSUIModalPresentationStyle.CURRENT_CONTEXT,
    IOSUIModalPresentationStyle.CUSTOM,
    IOSUIModalPresentationStyle.OVER_FULL_SCREEN,
    IOSUIModalPresentationStyle.OVER_CURRENT_CONTEXT,
    IOSUIModalPresentationStyle.POPOVER,
    IOSUIModalPresentationStyle.NONE,
    IOSUIModalPresentationStyle.AUTOMATIC,
  ];

  private constructor(value: number) {
    super(value);
  }

  /** The member with this value, or a new instance holding a value that no member names. */
  static fromValue(value: number): IOSUIModalPresentationStyle {
    checkEnumValue("IOSUIModalPresentationStyle", value);
    return (
      IOSUIModalPresentationStyle._members.find((member) => member.value === value) ??
      new IOSUIModalPresentationStyle(value)
    );
  }

  protected override names(): readonly string[] {
    return NAMES;
  }
}

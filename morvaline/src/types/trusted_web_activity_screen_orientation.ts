import { IntEnumLike } from "./enum_like.ts";
import { checkEnumValue } from "./enum_value.ts";

const NAMES = [
  "DEFAULT",
  "PORTRAIT_PRIMARY",
  "PORTRAIT_SECONDARY",
  "LANDSCAPE_PRIMARY",
  "LANDSCAPE_SECONDARY",
  "ANY",
  "LANDSCAPE",
  "PORTRAIT",
  "NATURAL",
] as const;

/** The screen orientation a trusted web activity asks for. */
export class TrustedWebActivityScreenOrientation extends IntEnumLike {
  static readonly DEFAULT = new TrustedWebActivityScreenOrientation(0);
  static readonly PORTRAIT_PRIMARY = new TrustedWebActivityScreenOrientation(1);
  static readonly PORTRAIT_SECONDARY = new TrustedWebActivityScreenOrientation(2);
  static readonly LANDSCAPE_PRIMARY = new TrustedWebActivityScreenOrientation(3);
  static readonly LANDSCAPE_SECONDARY = new TrustedWebActivityScreenOrientation(4);
  static readonly ANY = new TrustedWebActivityScreenOrientation(5);
  static readonly LANDSCAPE = new TrustedWebActivityScreenOrientation(6);
  static readonly PORTRAIT = new TrustedWebActivityScreenOrientation(7);
  static readonly NATURAL = new TrustedWebActivityScreenOrientation(8);

  private static readonly _members = [
    TrustedWebActivityScreenOrientation.DEFAULT,
    TrustedWebActivityScreenOrientation.PORTRAIT_PRIMARY,
    TrustedWebActivityScreenOrientation.PORTRAIT_SECONDARY,
    TrustedWebActivityScreenOrientation.LANDSCAPE_PRIMARY,
    TrustedWebActivityScreenOrientation.LANDSCAPE_SECONDARY,
    TrustedWebActivityScreenOrientation.ANY,
    TrustedWebActivityScreenOrientation.LANDSCAPE,
    TrustedWebActivityScreenOrientation.PORTRAIT,
    TrustedWebActivityScreenOrientation.NATURAL,
  ];

  private constructor(value: number) {
    super(value);
  }

  /** The member with this value, or a new instance holding a value that no member names. */
  static fromValue(value: number): TrustedWebActivityScreenOrientation {
    checkEnumValue("TrustedWebActivityScreenOrientation", value);
    return (
      TrustedWebActivityScreenOrientation._members.find((member) => member.value === value) ??
      new TrustedWebActivityScreenOrientation(value)
    );
  }

  protected override names(): readonly string[] {
    return NAMES;
  }
}

/*
 * Checks the five enumeration-like types and the factory that makes them. One table drives a
 * shared suite for the types, in which a name's position in its list doubles as its expected wire
 * value. Separate suites check that the factory refuses a bad table as soon as the type is made,
 * and that equality and hashing follow the value even across types.
 */
import { describe, expect, it } from "vitest";
import { CustomTabsShareState } from "./custom_tabs_share_state.ts";
import { type IntEnumType, intEnumType } from "./enum_like.ts";
import { IOSSafariDismissButtonStyle } from "./ios_safari_dismiss_button_style.ts";
import { IOSUIModalPresentationStyle } from "./ios_ui_modal_presentation_style.ts";
import { IOSUIModalTransitionStyle } from "./ios_ui_modal_transition_style.ts";
import { TrustedWebActivityScreenOrientation } from "./trusted_web_activity_screen_orientation.ts";

/** Each type with its member names, by value. */
const TYPES: { type: IntEnumType<string, never>; names: string[] }[] = [
  {
    type: CustomTabsShareState,
    names: ["SHARE_STATE_DEFAULT", "SHARE_STATE_ON", "SHARE_STATE_OFF"],
  },
  {
    type: TrustedWebActivityScreenOrientation,
    names: [
      "DEFAULT",
      "PORTRAIT_PRIMARY",
      "PORTRAIT_SECONDARY",
      "LANDSCAPE_PRIMARY",
      "LANDSCAPE_SECONDARY",
      "ANY",
      "LANDSCAPE",
      "PORTRAIT",
      "NATURAL",
    ],
  },
  { type: IOSSafariDismissButtonStyle, names: ["DONE", "CLOSE", "CANCEL"] },
  {
    type: IOSUIModalPresentationStyle,
    names: [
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
    ],
  },
  {
    type: IOSUIModalTransitionStyle,
    names: ["COVER_VERTICAL", "FLIP_HORIZONTAL", "CROSS_DISSOLVE", "PARTIAL_CURL"],
  },
];

/**
 * The table declares its types without row names, so a constant is reached through a cast to a
 * plain record; a missing name gives undefined.
 */
function member(type: IntEnumType<string, never>, name: string): unknown {
  return (type as unknown as Record<string, unknown>)[name];
}

describe.each(TYPES)("$type.name", ({ type, names }) => {
  it("has one constant per row, named and valued as the row, found again by value", () => {
    // Constants are the only enumerable properties the factory puts on the class, so the keys are
    // exactly the rows, in table order.
    expect(Object.keys(type)).toEqual(names);
    names.forEach((name, value) => {
      const constant = member(type, name);
      // Identity, not mere equality: for a value that a row names, `fromValue` returns the stored
      // constant instead of a new instance.
      expect(constant).toBe(type.fromValue(value));
      expect(String(constant)).toBe(name);
      expect(type.fromValue(value).value).toBe(value);
      expect(type.fromValue(value).hashCode()).toBe(value);
    });
  });

  // The largest value in the tables is 9, so 10 is free in each type, and 2 ** 40 shows that exact
  // integers beyond 32 bits are accepted.
  it.each([10, -1, 2 ** 40])(
    "renders the value %d, which no row names, as the value-0 row",
    (value) => {
      const stray = type.fromValue(value);
      expect(stray.value).toBe(value);
      expect(stray.toString()).toBe(names[0]);
      expect(stray.equals(type.fromValue(0))).toBe(false);
      expect(stray.equals(type.fromValue(value))).toBe(true);
    },
  );

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so `Number.isSafeInteger` turns it down
  // like the fraction and NaN.
  it.each([0.5, Number.NaN, 2 ** 60])("refuses %d, which is no exact integer", (value) => {
    expect(() => type.fromValue(value)).toThrow(RangeError);
  });
});

describe("a table", () => {
  it.each<[string, Record<string, number>, string]>([
    ["without a value-0 row", { ONE: 1 }, "T has no row for the value 0"],
    ["that names a value twice", { ZERO: 0, NIL: 0 }, "T names the value 0 twice"],
    ["with a fraction", { ZERO: 0, HALF: 0.5 }, "T takes an integer value, got 0.5"],
  ])("%s is refused when the type is made", (_case, table, message) => {
    expect(() => intEnumType("T", table)).toThrow(message);
  });
});

describe("equality", () => {
  const OFF = CustomTabsShareState.SHARE_STATE_OFF;

  // `CANCEL` and `SHARE_STATE_OFF` both hold 2 and so are equal, while the text "2" fails because
  // a bare value is compared with `===`.
  it.each<[string, unknown, boolean]>([
    ["the same member", CustomTabsShareState.SHARE_STATE_OFF, true],
    ["its bare value", 2, true],
    ["another value", 1, false],
    ["another member", CustomTabsShareState.SHARE_STATE_ON, false],
    ["a member of another type with the same value", IOSSafariDismissButtonStyle.CANCEL, true],
    ["the value as text", "2", false],
    ["null", null, false],
    ["nothing", undefined, false],
  ])("SHARE_STATE_OFF against %s: %s", (_case, other, equal) => {
    expect(OFF.equals(other)).toBe(equal);
  });

  it("hashes by value", () => {
    expect(IOSUIModalPresentationStyle.OVER_FULL_SCREEN.hashCode()).toBe(5);
    expect(OFF.hashCode()).toBe(IOSSafariDismissButtonStyle.CANCEL.hashCode());
  });
});

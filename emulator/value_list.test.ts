// @vitest-environment happy-dom

import type { ChannelValue } from "@vennaro/platform/wire";
import { describe, expect, it } from "vitest";
import { valueList } from "./value_list.ts";

/**
 * Called with no pairs it gives the empty map. The pairs keep their order, which is the order the
 * expected lines rely on.
 */
const map = (...entries: [string, ChannelValue][]) => new Map<string, ChannelValue>(entries);

/** The list as lines: "key = value" for an entry, "key:" above a map's own, indented by depth. */
function lines(element: Element, depth = 0): string[] {
  // An element that is not a dl becomes one line of its whole text. Null and the empty map end
  // here, because valueList gives them a paragraph instead of a list.
  if (element.tagName !== "DL") return [element.textContent ?? ""];
  return [...element.children].flatMap((entry) => {
    const key = entry.querySelector(":scope > dt")?.textContent;
    const value = entry.querySelector(":scope > dd");
    const nested = value?.querySelector(":scope > dl");
    const indent = "  ".repeat(depth);
    return nested
      ? [`${indent}${key}:`, ...lines(nested, depth + 1)]
      : [`${indent}${key} = ${value?.textContent}`];
  });
}

describe("a value as a key/value list", () => {
  // Wraps "bottom" in the given number of maps. With 8, the entries at depths 0 to 5 open as
  // lists; the entry at depth 6 is at the limit, so the eighth map appears as the text "{in:
  // bottom}".
  const deep = (levels: number): ChannelValue =>
    levels === 0 ? "bottom" : map(["in", deep(levels - 1)]);
  const cases: readonly { name: string; value: ChannelValue; lines: string[] }[] = [
    {
      name: "a map's entries in their order, a map inside indented under its key",
      value: map(
        ["id", 12345678901234567890n],
        ["url", "https://learn.vennaro.example"],
        ["options", map(["showTitle", false], ["additionalTrustedOrigins", []])],
        ["menuItemList", [1, "two"]],
      ),
      lines: [
        "id = 12345678901234567890",
        "url = https://learn.vennaro.example",
        "options:",
        "  showTitle = false",
        "  additionalTrustedOrigins = []",
        "menuItemList = [1, two]",
      ],
    },
    { name: "anything but a map as its text", value: null, lines: ["null"] },
    { name: "an empty map as its text", value: map(), lines: ["{}"] },
    {
      name: "a map nested past six levels as its text",
      value: deep(8),
      lines: [
        "in:",
        "  in:",
        "    in:",
        "      in:",
        "        in:",
        "          in:",
        "            in = {in: bottom}",
      ],
    },
  ];
  for (const { name, value, lines: expected } of cases) {
    it(name, () => expect(lines(valueList(value))).toEqual(expected));
  }

  // 130 entries give 100 rows and one notice, so 101 lines. Index 99 is the last real entry, k99,
  // and the notice counts 130 - 100 = 30. The notice row holds no dl, so lines reads it as an
  // ordinary "key = value" line.
  it("shows the first 100 entries and says how many it left out", () => {
    const many = map(
      ...Array.from({ length: 130 }, (_, i): [string, ChannelValue] => [`k${i}`, i]),
    );
    const shown = lines(valueList(many));
    expect(shown).toHaveLength(101);
    expect(shown.at(99)).toBe("k99 = 99");
    expect(shown.at(-1)).toBe("… = 30 more entries not shown");
  });

  it("cuts a long text and says its length", () => {
    // The single entry's value is 5000 characters: the first 2000 stay, and the length given is
    // that of the whole text, not of the part cut off.
    const [line] = lines(valueList(map(["body", "x".repeat(5000)])));
    expect(line).toMatch(/^body = x{2000}… \(5000 characters\)$/);
  });
});

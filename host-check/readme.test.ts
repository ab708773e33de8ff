/*
 * Holds the README's tables to the constants the check runs on: rows, waits and the sections left
 * by hand. Each test reads table cells with one shared helper and compares whole lists, so a
 * missing, extra or reordered line fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BY_HAND, ROWS } from "./rows.ts";
import { WAITS } from "./settings.ts";

const README = readFileSync(new URL("./README.md", import.meta.url), "utf8");

/** The cells of the table rows whose first two cells match `first` and `second`. */
function tableRows(first: RegExp, second = /./): string[][] {
  // The outer pipes leave an empty piece at each end, which the slice drops: "| a | b |" gives
  // ["a", "b"]. A pipe inside a cell would split it.
  return README.split("\n")
    .filter((line) => line.startsWith("| "))
    .map((line) =>
      line
        .split("|")
        .slice(1, -1)
        .map((cell) => cell.trim()),
    )
    .filter(([a = "", b = ""]) => first.test(a) && second.test(b));
}

describe("the host check's README", () => {
  it("lists every row with its section, in the order they run", () => {
    const listed = tableRows(/^`[a-z-]+`$/, /^\d+$/).map(([row, section]) => [row, section]);
    expect(listed).toEqual(ROWS.map((row) => [`\`${row.id}\``, row.section]));
  });

  it("gives every wait with its default and its limit", () => {
    const listed = tableRows(/^`\w+Ms`$/).map(([name, fallback, limit]) => [name, fallback, limit]);
    // Numbers are compared as plain digits, so 5_000 must read 5000 in the README.
    expect(listed).toEqual(
      Object.entries(WAITS).map(([name, { fallback, max }]) => [
        `\`${name}\``,
        `${fallback}`,
        `1 to ${max}`,
      ]),
    );
  });

  it("names the sections left to a person", () => {
    const listed = tableRows(/^\d+$/).map(([section]) => section);
    expect(listed).toEqual(BY_HAND.map((item) => item.section));
  });
});

import { readFileSync } from "node:fs";
import {
  isCredentialName,
  maskSpans,
  NESTING_DEPTH,
  REDACTED,
  urlSecrets,
} from "@vennaro/platform/masking";
import { describe, expect, it } from "vitest";

// The top-level README states the masking rule for the people who read logs; it is read here
// so that it cannot drift from the rule the code applies.
const README = readFileSync(new URL("../README.md", import.meta.url), "utf8");
const HEADING = "## What the log holds of a service-worker request";
const SECTION = README.slice(
  README.indexOf(HEADING),
  README.indexOf("\n## ", README.indexOf(HEADING) + 1),
);

/** The backquoted words after `label` up to the end of its sentence. */
function listed(label: string): string[] {
  const start = SECTION.indexOf(label);
  const sentence = SECTION.slice(start, SECTION.indexOf(". ", start));
  return [...sentence.matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? "");
}

describe("the README's masking rule", () => {
  it("names the mask and the nesting depth the code applies", () => {
    expect(SECTION).toContain(`masked as \`${REDACTED}\``);
    expect(SECTION).toMatch(new RegExp(`masked by the same rules, ${NESTING_DEPTH} levels deep`));
  });

  it("holds for the names it gives as examples", () => {
    const masked = listed("Masked: ");
    const kept = listed("Kept: ");
    expect(masked).toContain("connect.sid");
    expect(kept).toContain("session_count");
    for (const name of masked) expect(isCredentialName(name), name).toBe(true);
    for (const name of kept) expect(isCredentialName(name), name).toBe(false);
  });

  it("holds for the paths it gives as examples", () => {
    const token = "q8Zk3LmN0pR2sT4vW6xY9aBc";
    const reset = `https://a.example/reset/${token}`;
    expect(SECTION).toContain("`/reset/[redacted]`");
    expect(maskSpans(reset, urlSecrets(reset))).toBe(`https://a.example/reset/${REDACTED}`);
    const kept = SECTION.match(/words and numeric ids stay \(`([^`]+)`\)/)?.[1] ?? "";
    expect(kept).not.toBe("");
    const url = `https://a.example${kept}`;
    expect(urlSecrets(url)).toEqual([]);
  });
});

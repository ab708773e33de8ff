import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CREDENTIAL_STEMS, HARMLESS_WORDS, isCredentialName } from "./credential_rule.ts";
import { REDACTED } from "./masked_text.ts";
import { NESTING_DEPTH } from "./secret_spans.ts";

// The top-level README states the masking rule for the people who read logs; it is read here
// so that it cannot drift from the rule the code applies.
const README = readFileSync(new URL("../../../README.md", import.meta.url), "utf8");
const SECTION = README.slice(
  README.indexOf("## What the log holds of a service-worker request"),
  README.indexOf("\n## ", README.indexOf("## What the log holds of a service-worker request") + 1),
);

/** The backquoted words of the README line that starts with `label`. */
function listed(label: string): string[] {
  const line = SECTION.split("\n").find((text) => text.startsWith(`- ${label}:`)) ?? "";
  return [...line.matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? "");
}

describe("the README's masking rule", () => {
  it("lists the stems and the harmless words the code uses, in its order", () => {
    expect(listed("Credential stems")).toEqual([...CREDENTIAL_STEMS]);
    expect(listed("Harmless words")).toEqual([...HARMLESS_WORDS]);
  });

  it("names the mask and the nesting depth the code applies", () => {
    expect(SECTION).toContain(`masked as \`${REDACTED}\``);
    expect(SECTION).toMatch(new RegExp(`masked the same way inside, ${NESTING_DEPTH} levels deep`));
  });

  it("holds for the names it gives as examples", () => {
    const folded = SECTION.match(/\(([^)]*) all read `apikey`\)/)?.[1] ?? "";
    const examples = [...folded.matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? "");
    expect(examples).toEqual(["X-Api-Key", "apiKey", "api%5Fkey", "api[key]"]);
    for (const name of examples) expect(isCredentialName(name), name).toBe(true);
    for (const stem of listed("Credential stems")) expect(isCredentialName(stem), stem).toBe(true);
    for (const word of listed("Harmless words")) expect(isCredentialName(word), word).toBe(false);
  });
});

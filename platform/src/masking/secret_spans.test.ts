import { describe, expect, it, vi } from "vitest";
import { installIssuerRules } from "./issuer_rules.ts";
import { ISSUER_RULES } from "./issuer_table/issuer_table.ts";
import { maskSpans } from "./masked_text.ts";
import { headerSecrets, textSecrets } from "./secret_spans.ts";

const masked = (name: string, value: string) => maskSpans(value, headerSecrets(name, value));

describe("the headers kept as plain", () => {
  it("are judged anew once the issuers' table is in use", () => {
    // Words and numbers joined: only the issuer's format tells it for a token.
    const token = "xoxb-1234567890-1234567890123-abcdefabcdefabcdefabcdef";
    installIssuerRules([]);
    expect(masked("X-Notify", token)).toBe(token);
    installIssuerRules(ISSUER_RULES);
    expect(masked("X-Notify", token)).toBe("[redacted]");
  });

  it("stay bounded however many made-up values stream past", () => {
    const values = 20_000;
    let largest = 0;
    const add = Set.prototype.add;
    vi.spyOn(Set.prototype, "add").mockImplementation(function (this: Set<unknown>, value) {
      add.call(this, value);
      if (typeof value === "string" && value.startsWith("made-up ")) {
        largest = Math.max(largest, this.size);
      }
      return this;
    });
    try {
      for (let index = 0; index < values; index++) headerSecrets("X-Note", `made-up ${index}`);
    } finally {
      vi.restoreAllMocks();
    }
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(values / 10);
  });
});

describe("hostile texts", () => {
  // Each would take minutes where a pattern backtracks over the text, and takes moments here.
  const LENGTH = 400_000;
  it.each<[string, string]>([
    ["a run of JWT starts", "eyJ".repeat(LENGTH / 3)],
    ["JWT starts between dots", "eyJ.".repeat(LENGTH / 4)],
    ["punctuation after an address", `see https://a.example/${".".repeat(LENGTH)}x`],
    ["a long name without a value", `${"a".repeat(LENGTH)} x`],
    ["armour without an end", `-----BEGIN RSA PRIVATE KEY-----${"A".repeat(LENGTH)}`],
    ["a long run of escapes", "%25".repeat(LENGTH / 3)],
  ])("masks %s in one pass", (_, text) => {
    expect(maskSpans(text, textSecrets(text)).length).toBeGreaterThan(0);
    expect(masked("X-Note", text).length).toBeGreaterThan(0);
  });
});

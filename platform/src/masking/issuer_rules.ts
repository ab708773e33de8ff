import type { Span } from "./span.ts";

/**
 * One issuer's token format as a secret scanner keeps it: the pattern runs only on a text that
 * holds one of its keywords (in lower case), and what it finds (its group, or all of the match)
 * counts when it is at least as random as `entropy` says.
 */
export interface IssuerRule {
  readonly id: string;
  readonly keywords: readonly string[];
  readonly source: string;
  readonly flags: string;
  readonly group: number;
  readonly entropy: number;
}

interface CompiledRule {
  readonly rule: IssuerRule;
  readonly pattern: RegExp;
}

let byKeyword = new Map<string, readonly CompiledRule[]>();
let keywordPattern: RegExp | null = null;

/**
 * Puts a table of issuer rules to use for every text masked from now on. The table is large, so
 * it comes with the request logger and is not on the start-up path; until then the other shapes
 * (keys, JWTs, random runs) still hold.
 */
export function installIssuerRules(rules: readonly IssuerRule[]): void {
  const table = new Map<string, CompiledRule[]>();
  for (const rule of rules) {
    // "d" gives the group's place, so a rule's context (a quote, a line end) stays readable.
    const compiled = { rule, pattern: new RegExp(rule.source, `${rule.flags}gd`) };
    for (const keyword of rule.keywords) {
      const list = table.get(keyword) ?? [];
      list.push(compiled);
      table.set(keyword, list);
    }
  }
  byKeyword = table;
  const keywords = [...table.keys()].sort((a, b) => b.length - a.length).map(escapedPattern);
  keywordPattern = keywords.length === 0 ? null : new RegExp(keywords.join("|"), "gi");
}

/** The spans of the text that a rule of the table in use finds. */
export function issuerSpans(text: string, base: number, spans: Span[]): void {
  if (keywordPattern === null) return;
  const due = new Set<CompiledRule>();
  for (const found of text.matchAll(keywordPattern)) {
    for (const rule of byKeyword.get(found[0].toLowerCase()) ?? []) due.add(rule);
  }
  for (const { rule, pattern } of due) {
    for (const match of text.matchAll(pattern)) {
      const place = match.indices?.[rule.group] ?? match.indices?.[0];
      if (place === undefined) continue;
      const [start, end] = place;
      if (end > start && shannonEntropy(text.slice(start, end)) >= rule.entropy) {
        spans.push([base + start, base + end]);
      }
    }
  }
}

function escapedPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Shannon entropy in bits per character. */
export function shannonEntropy(text: string): number {
  const counts = new Map<string, number>();
  for (const char of text) counts.set(char, (counts.get(char) ?? 0) + 1);
  let bits = 0;
  for (const count of counts.values()) {
    const share = count / text.length;
    bits -= share * Math.log2(share);
  }
  return bits;
}

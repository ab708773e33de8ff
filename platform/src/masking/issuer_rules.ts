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

interface Keyword {
  readonly text: string;
  readonly rules: readonly CompiledRule[];
}

/**
 * The keywords by their first two characters (ASCII, lower case, 7 bits each): a text is scanned
 * once, a table look-up per character, and only a pair that starts a keyword is compared.
 */
let byPair = new Map<number, readonly Keyword[]>();
let tableVersion = 0;

/** Changes whenever another table is put to use, so that what was judged without it is judged anew. */
export function issuerTableVersion(): number {
  return tableVersion;
}
const pairSeen = new Uint8Array(1 << 14);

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
  const pairs = new Map<number, Keyword[]>();
  pairSeen.fill(0);
  for (const [text, compiled] of table) {
    // Every keyword of a maintained rule set has two printable ASCII characters at least.
    if (!/^[\x20-\x7e]{2,}$/.test(text)) continue;
    const pair = pairOf(text, 0);
    pairSeen[pair] = 1;
    const list = pairs.get(pair) ?? [];
    list.push({ text, rules: compiled });
    pairs.set(pair, list);
  }
  byPair = pairs;
  tableVersion++;
}

/** Whether the keyword (in lower case) stands in the text at `index`, in any case. */
function keywordAt(text: string, keyword: string, index: number): boolean {
  if (index + keyword.length > text.length) return false;
  for (let offset = 2; offset < keyword.length; offset++) {
    if (lowerAscii(text.charCodeAt(index + offset)) !== keyword.charCodeAt(offset)) return false;
  }
  return true;
}

function pairOf(text: string, index: number): number {
  return (lowerAscii(text.charCodeAt(index)) << 7) | lowerAscii(text.charCodeAt(index + 1));
}

/** The code in lower case; 0 for anything but ASCII, which no pair of a keyword holds. */
function lowerAscii(code: number): number {
  if (code >= 0x41 && code <= 0x5a) return code | 0x20;
  return code < 0x80 ? code : 0;
}

/** The spans of the text that a rule of the table in use finds. */
export function issuerSpans(text: string, base: number, spans: Span[]): void {
  if (byPair.size === 0) return;
  let due: Set<CompiledRule> | null = null;
  let next = lowerAscii(text.charCodeAt(0));
  for (let index = 0; index < text.length - 1; index++) {
    const first = next;
    next = lowerAscii(text.charCodeAt(index + 1));
    const pair = (first << 7) | next;
    if (pairSeen[pair] !== 1) continue;
    for (const keyword of byPair.get(pair) ?? []) {
      if (!keywordAt(text, keyword.text, index)) continue;
      due ??= new Set();
      for (const rule of keyword.rules) due.add(rule);
    }
  }
  if (due === null) return;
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

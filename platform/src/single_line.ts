/**
 * The escapes shown for the characters that have a short one; every other uses `\uXXXX`. The
 * backslash is escaped too, so an escaped line break and a literal `\n` read differently.
 */
const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  "\\": "\\\\",
  "\n": "\\n",
  "\v": "\\v",
  "\f": "\\f",
  "\r": "\\r",
};

/**
 * What a log tool may take for the end of a line or a record: every C0 control but the tab (the
 * file, group and record separators U+001C to U+001E included), every C1 control (NEL among
 * them), and the line and paragraph separators; and the backslash that escapes them.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding the controls is its purpose.
const BREAKING = /[\u0000-\u0008\u000a-\u001f\u0080-\u009f\u2028\u2029\\]/g;

/**
 * A text as one log line: each character that could break it is shown as its escape (`\n`,
 * `\u001e`, `\u2028`, `\\`), everything else stays as it is.
 */
export function singleLine(text: string): string {
  BREAKING.lastIndex = 0;
  if (!BREAKING.test(text)) return text;
  return text.replace(BREAKING, escaped);
}

function escaped(char: string): string {
  return SHORT_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
}

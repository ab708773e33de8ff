// POST /__emulator/log: the app's diagnostic log lines, sent on by the emulator page, printed
// on this terminal one line each. Body: { "lines": [{ "line": "...", "error": false }, ...] };
// an entry with "emulator": true is the emulator's own note, such as a restart. Every printed
// line begins with its marker, "[app]", "[error]" or "[emulator]", so no line's text can pass
// for another kind of line.
import { fromOwnOrigin, guarded, readBody, refuseBody, sendJson } from "./requests.mjs";

const MAX_BODY_BYTES = 1024 * 1024;

/**
 * @param {(text: string) => void} print
 * @param {number} bodyTimeoutMs how long an upload may take to arrive whole
 */
export function logEndpoint(print, bodyTimeoutMs) {
  return guarded(async (req, res) => {
    if (req.method !== "POST") return sendJson(res, 405, { error: "Use POST" });
    if (!fromOwnOrigin(req)) return sendJson(res, 403, { error: "Only the emulator page may log" });
    if (!(req.headers["content-type"] ?? "").startsWith("application/json")) {
      return sendJson(res, 415, { error: "Send application/json" });
    }
    const body = await readBody(req, MAX_BODY_BYTES, bodyTimeoutMs);
    if (!("text" in body)) return refuseBody(res, body);
    const lines = parseLines(body.text);
    if (lines === null) {
      return sendJson(res, 400, {
        error: 'Expected { "lines": [{ "line": text, "error": boolean }] }',
      });
    }
    for (const { line, error, emulator } of lines) {
      const mark = emulator ? "[emulator]" : error ? "[error]" : "[app]";
      print(`${mark} ${terminalSafe(line)}`);
    }
    res.statusCode = 204;
    res.end();
  });
}

/** @param {string} body @returns {{ line: string; error: boolean; emulator?: boolean }[] | null} */
function parseLines(body) {
  let parsed;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const lines = parsed?.lines;
  if (!Array.isArray(lines)) return null;
  const wellFormed = lines.every(
    (entry) =>
      typeof entry?.line === "string" &&
      typeof entry?.error === "boolean" &&
      (entry.emulator === undefined || typeof entry.emulator === "boolean"),
  );
  return wellFormed ? lines : null;
}

// Characters that would steer the terminal or hide what a line says: control characters (escape
// sequences, TAB, line breaks), format characters (bidirectional overrides and isolates,
// zero-width spaces and joiners, the byte-order mark), line and paragraph separators, and
// surrogates that pair with nothing.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;
/** @type {Readonly<Record<string, string>>} */
const NAMED = { "\t": "\\t", "\n": "\\n", "\r": "\\r" };

/**
 * A line from the app must not steer the terminal or read as something it is not: every hidden
 * character is printed as a visible escape, so each entry stays one line and shows all it holds.
 * @param {string} line
 */
function terminalSafe(line) {
  return line.replace(HIDDEN, (char) => NAMED[char] ?? escapeOf(char.codePointAt(0) ?? 0));
}

/** @param {number} code */
function escapeOf(code) {
  const hex = code.toString(16).padStart(2, "0");
  if (code <= 0xff) return `\\x${hex}`;
  return code <= 0xffff ? `\\u${hex.padStart(4, "0")}` : `\\u{${hex}}`;
}

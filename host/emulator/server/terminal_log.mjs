// POST /__emulator/log: the app's diagnostic log lines, sent on by the emulator page, printed
// on this terminal one line each. Body: { "lines": [{ "line": "...", "error": false }, ...] };
// an entry with "emulator": true is the emulator's own note, such as a restart.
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
      const mark = emulator ? "[emulator] " : error ? "[error] " : "";
      print(`${mark}${terminalSafe(line)}`);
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

/**
 * A line from the app must not steer the terminal: control characters (escape sequences, line
 * breaks, carriage returns) are printed as visible escapes, so each entry stays one line.
 * @param {string} line
 */
export function terminalSafe(line) {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  return line.replace(/[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/g, (char) => {
    if (char === "\n") return "\\n";
    if (char === "\r") return "\\r";
    return `\\x${char.charCodeAt(0).toString(16).padStart(2, "0")}`;
  });
}

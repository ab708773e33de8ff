import { log } from "@vennaro/platform/runtime";
import { renderValue } from "@vennaro/platform/wire";
import {
  headerSecrets,
  maskSpans,
  type SubstituteResponse,
  urlSecrets,
  type WebResourceRequest,
} from "morvaline";

/**
 * Writes the request's text form as one log line and lets the request go on unchanged. Secrets
 * are masked by the credential rule (README: "What the log holds of a service-worker request"),
 * so the log never holds them in the clear, and line breaks inside values are escaped, so one
 * request is one line.
 */
export async function logServiceWorkerRequest(
  request: WebResourceRequest,
): Promise<SubstituteResponse | null> {
  log(maskedText(request));
  return null;
}

/** `request.toString()` with secrets masked and line breaks escaped; nothing else differs. */
function maskedText(request: WebResourceRequest): string {
  const map = request.toMap();
  const url = request.url.toString();
  map.set("url", maskSpans(url, urlSecrets(url)));
  // Reading the headers checks them, so a value that is not a text fails as toString() would.
  const headers = request.headers;
  // A text renders as itself, so the masked rendering of the headers can stand in for their map.
  if (headers !== null) map.set("headers", maskedHeaders(headers));
  return singleLine(renderValue(map));
}

/** The rendering of the headers map, with the secrets of each value masked. */
function maskedHeaders(headers: ReadonlyMap<string, string>): string {
  let text = "{";
  let separator = "";
  for (const [name, value] of headers) {
    text += `${separator}${name}: ${maskSpans(value, headerSecrets(name, value))}`;
    separator = ", ";
  }
  return `${text}}`;
}

/** What a log viewer may take for the end of a line, with the escape shown in its place. */
const ESCAPES: Readonly<Record<string, string>> = {
  "\n": "\\n",
  "\v": "\\v",
  "\f": "\\f",
  "\r": "\\r",
  "\u0085": "\\u0085",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
};
const LINE_TERMINATORS = Object.keys(ESCAPES);
const LINE_TERMINATOR_PATTERN = new RegExp(`[${LINE_TERMINATORS.join("")}]`, "g");

/**
 * A log line must stay one line: a line break inside a value (a header's, say) is shown as its
 * escape. The rendering's own punctuation holds none, so escaping the whole line escapes the values.
 */
function singleLine(text: string): string {
  // Searching for each character is several times faster than the pattern on a line without any.
  if (!LINE_TERMINATORS.some((terminator) => text.includes(terminator))) return text;
  return text.replace(LINE_TERMINATOR_PATTERN, (terminator) => ESCAPES[terminator] ?? terminator);
}

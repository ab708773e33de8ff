import { log } from "@vennaro/platform/runtime";
import { renderValue, type Uri } from "@vennaro/platform/wire";
import type { SubstituteResponse, WebResourceRequest } from "morvaline";
import { credentialHeaders, credentialParameters } from "./credential_names.ts";

/** Stands in for every credential value in the log line. */
const REDACTED = "[redacted]";

/**
 * Writes the request's text form as one log line and lets the request go on unchanged. The
 * credentials listed in `CREDENTIAL_NAMES` and a URL's password are masked, so the log never holds
 * them in the clear, and line breaks inside values are escaped, so one request is one line.
 */
export async function logServiceWorkerRequest(
  request: WebResourceRequest,
): Promise<SubstituteResponse | null> {
  log(maskedText(request));
  return null;
}

/** `request.toString()` with credentials masked and line breaks escaped; nothing else differs. */
function maskedText(request: WebResourceRequest): string {
  const map = request.toMap();
  map.set("url", maskedUrl(request.url));
  // Reading the headers checks them, so a value that is not a text fails as toString() would.
  const headers = request.headers;
  // A text renders as itself, so the masked rendering of the headers can stand in for their map.
  if (headers !== null) map.set("headers", maskedHeaders(headers));
  return singleLine(renderValue(map));
}

/** The rendering of the headers map, with each credential value masked. */
function maskedHeaders(headers: ReadonlyMap<string, string>): string {
  let text = "{";
  let separator = "";
  for (const [name, value] of headers) {
    text += `${separator}${name}: ${credentialHeaders.has(name) ? REDACTED : value}`;
    separator = ", ";
  }
  return `${text}}`;
}

/** The URL's text with the password of its user info and credential parameters masked. */
function maskedUrl(url: Uri): string {
  const text = url.toString();
  const { userInfo, query, fragment } = url;
  const maskedQuery = query === null ? null : maskedParameters(query);
  const maskedFragment = fragment === null ? null : maskedParameters(fragment);
  const password = userInfo === null ? -1 : passwordStart(userInfo);
  if (maskedQuery === query && maskedFragment === fragment && password === -1) return text;
  // The text is the components in order: the user info is the first part to end in "@", and
  // the query and fragment are the last parts.
  let head = text.slice(0, text.length - tailLength(query) - tailLength(fragment));
  if (userInfo !== null && password !== -1) {
    const userInfoEnd = head.indexOf("@");
    const start = userInfoEnd - userInfo.length + password;
    head = head.slice(0, start) + REDACTED + head.slice(userInfoEnd);
  }
  const queryText = maskedQuery === null ? "" : `?${maskedQuery}`;
  const fragmentText = maskedFragment === null ? "" : `#${maskedFragment}`;
  return head + queryText + fragmentText;
}

function tailLength(part: string | null): number {
  return part === null ? 0 : part.length + 1;
}

/**
 * Where the password of "user:password" starts, or -1 when there is none to hide: a user name
 * alone, or an empty password, stays as it is.
 */
function passwordStart(userInfo: string): number {
  const colon = userInfo.indexOf(":");
  return colon === -1 || colon === userInfo.length - 1 ? -1 : colon + 1;
}

/**
 * Masks the value of each credential parameter. Parameters are separated by "&"; a "?" starts them
 * too, as in a fragment that holds a route ("#/done?token=…").
 */
function maskedParameters(parameters: string): string {
  let masked = "";
  let copiedUpTo = 0;
  let start = 0;
  for (let end = 0; end <= parameters.length; end++) {
    const char = parameters.charAt(end);
    if (char !== "&" && char !== "?" && end < parameters.length) continue;
    const equals = parameters.indexOf("=", start);
    // A credential needs a name and a value: "token" and "token=" hide nothing.
    if (equals > start && equals < end - 1) {
      const name = parameters.slice(start, equals);
      if (credentialParameters.has(decodedName(name))) {
        masked += parameters.slice(copiedUpTo, equals + 1) + REDACTED;
        copiedUpTo = end;
      }
    }
    start = end + 1;
  }
  return copiedUpTo === 0 ? parameters : masked + parameters.slice(copiedUpTo);
}

/** "access%5Ftoken" is access_token too; a name that does not decode is compared as written. */
function decodedName(name: string): string {
  if (!name.includes("%")) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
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

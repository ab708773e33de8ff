import { ISSUER_RULES } from "@vennaro/platform/issuer-rules";
import { installIssuerRules } from "@vennaro/platform/masking";
import { log, singleLine } from "@vennaro/platform/runtime";
import { renderValue } from "@vennaro/platform/wire";
import {
  headerSecrets,
  maskSpans,
  type SubstituteResponse,
  urlSecrets,
  type WebResourceRequest,
} from "morvaline";

// The issuers' token formats come with the interception, off the start-up path; from here on
// every masked text (the error replies and reports too) uses them.
installIssuerRules(ISSUER_RULES);

/**
 * Writes the request's text form as one log line and lets the request go on unchanged. Secrets
 * are masked (README: "What the log holds of a service-worker request"), so the log never holds
 * them in the clear, and controls inside values that could break the line are escaped, so one
 * request is one line.
 */
export async function logServiceWorkerRequest(
  request: WebResourceRequest,
): Promise<SubstituteResponse | null> {
  log(maskedText(request));
  return null;
}

/**
 * `request.toString()` with secrets masked and line-breaking controls escaped; nothing else
 * differs. The rendering's own punctuation holds no control, so escaping the line escapes values.
 */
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

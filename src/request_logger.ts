import { log } from "@vennaro/platform/runtime";
import { type ChannelValue, renderValue } from "@vennaro/platform/wire";
import type { SubstituteResponse, WebResourceRequest } from "morvaline";

/** Stands in for every credential value in the log line. */
export const REDACTED = "[redacted]";

const CREDENTIAL_HEADERS = new Set([
  "authorization",
  "proxy-authorization",
  "cookie",
  "set-cookie",
]);
const CREDENTIAL_NAME_LENGTHS = new Set([...CREDENTIAL_HEADERS].map((name) => name.length));

// Most headers differ in length from every credential name: those need no lower-casing.
function isCredential(name: string): boolean {
  return CREDENTIAL_NAME_LENGTHS.has(name.length) && CREDENTIAL_HEADERS.has(name.toLowerCase());
}

/**
 * Writes the request's text form as one log line and lets the request go on unchanged. The
 * values of credential headers are masked, so the log never holds them in the clear.
 */
export async function logServiceWorkerRequest(
  request: WebResourceRequest,
): Promise<SubstituteResponse | null> {
  log(redactedText(request));
  return null;
}

function redactedText(request: WebResourceRequest): string {
  const map = request.toMap();
  // Reading the headers checks them, so a value that is not a text fails as toString() would.
  const headers = request.headers;
  if (headers !== null) map.set("headers", redactedHeaders(headers));
  return renderValue(map);
}

function redactedHeaders(headers: ReadonlyMap<string, string>): Map<string, ChannelValue> {
  const copy = new Map<string, ChannelValue>();
  for (const [name, value] of headers) {
    copy.set(name, isCredential(name) ? REDACTED : value);
  }
  return copy;
}

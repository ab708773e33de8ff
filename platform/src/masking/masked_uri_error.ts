import { UriFormatError } from "../uri_format_error.ts";
import { maskedOffset, maskSpans } from "./masked_text.ts";
import { urlSecrets } from "./secret_spans.ts";

/** How far a reason may quote the input from its offset: a percent-escape's three characters. */
const QUOTE_REACH = 2;

/**
 * The same error about a request's URL with the URL's secrets masked, in its input, its message
 * and its offset: the error's text goes back to the host, which may log it. A reason that would
 * quote part of a secret is replaced by one that quotes nothing.
 */
export function maskedUriFormatError(error: UriFormatError): UriFormatError {
  const spans = urlSecrets(error.input);
  if (spans.length === 0) return error;
  const { offset, hidden } = maskedOffset(spans, error.offset, QUOTE_REACH);
  const reason = hidden
    ? "a character that is not allowed, in a part that is masked"
    : error.reason;
  return new UriFormatError(maskSpans(error.input, spans), offset, reason);
}

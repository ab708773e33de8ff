// Masking of secrets in what leaves the app: names read as words, values judged by their shape.
export { isCredentialName } from "./masking/credential_name.ts";
export { installIssuerRules } from "./masking/issuer_rules.ts";
export { maskSpans, REDACTED } from "./masking/masked_text.ts";
export { maskedUriFormatError } from "./masking/masked_uri_error.ts";
export {
  headerSecrets,
  NESTING_DEPTH,
  type Span,
  urlSecrets,
} from "./masking/secret_spans.ts";
export { outgoingText } from "./masking/text_masking.ts";

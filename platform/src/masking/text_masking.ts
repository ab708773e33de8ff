import { singleLine } from "../single_line.ts";
import { maskSpans } from "./masked_text.ts";
import { textSecrets } from "./secret_spans.ts";

/**
 * A free text as it may leave the app (an error's message in a report or a reply to the host):
 * its secrets masked and what could break a line escaped.
 */
export function outgoingText(text: string): string {
  return singleLine(maskSpans(text, textSecrets(text)));
}

/*
 * Pins the exact wording of host and app answers. The first word matters beyond the text, because
 * outcomeClass derives the CSS class from it: "success: null" gives "outcome-success".
 */
import type { AppAnswer, HostAnswer } from "@vennaro/host";
import { expect, it } from "vitest";
import { appAnswerText, hostAnswerText } from "./outcome.ts";

// An empty message and a missing one both leave just the code, with no trailing space.
it.each<[HostAnswer, string]>([
  [{ value: null }, "success: null"],
  [{ value: new Map([["a", 1]]) }, "success: {a: 1}"],
  [{ error: { code: "DENIED", message: "not now" } }, "error: DENIED not now"],
  [{ error: { code: "DENIED", message: "" } }, "error: DENIED"],
  [{ error: { code: "DENIED" } }, "error: DENIED"],
  ["unhandled", "unhandled"],
  ["hold", "held"],
])("the host's answer %o reads %s", (answer, text) => {
  expect(hostAnswerText(answer)).toBe(text);
});

// An app error without a message carries null; its details never appear in the text.
it.each<[AppAnswer, string]>([
  [{ kind: "success", value: [true, "x"] }, "success: [true, x]"],
  [
    { kind: "error", code: "Error", message: "Unimplemented x method", details: null },
    "error: Error Unimplemented x method",
  ],
  [{ kind: "error", code: "TypeError", message: null, details: null }, "error: TypeError"],
  [{ kind: "unhandled" }, "unhandled"],
])("the app's answer %o reads %s", (answer, text) => {
  expect(appAnswerText(answer)).toBe(text);
});

import type { AppAnswer, HostAnswer } from "@vennaro/host";
import { renderValue } from "@vennaro/platform/wire";

/** How the "Host calls" panel words the answer to a call. */
export function hostAnswerText(answer: HostAnswer): string {
  if (answer === "unhandled") return "unhandled";
  if (answer === "hold") return "held";
  if ("value" in answer) return `success: ${renderValue(answer.value)}`;
  return errorText(answer.error.code, answer.error.message ?? null);
}

export function appAnswerText(answer: AppAnswer): string {
  switch (answer.kind) {
    case "success":
      return `success: ${renderValue(answer.value)}`;
    case "error":
      return errorText(answer.code, answer.message);
    case "unhandled":
      return "unhandled";
  }
}

function errorText(code: string, message: string | null): string {
  return message === null || message === "" ? `error: ${code}` : `error: ${code} ${message}`;
}

/** The class that colours an outcome by its first word: "outcome-success", "outcome-error", … */
export function outcomeClass(outcome: string): string {
  return `outcome-${outcome.split(/[:\s]/, 1)[0] ?? ""}`;
}

/*
 * Checks how a book picks between an answer chosen for a call and its normal one, using hand-built
 * calls and no running host. The tests change a fresh book through its setters and read it back
 * through two lookups: chosenAnswer, which is undefined when nothing was chosen, and normalAnswer,
 * which ignores scripts but reads the feature table. The last test follows the list of deviations
 * as choices are made and taken back.
 */
import type { RecordedCall } from "@vennaro/host";
import { describe, expect, it } from "vitest";
import { AnswerBook } from "./answer_book.ts";
import {
  BROWSER_CHANNEL,
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  OPEN_METHOD,
  SERVICE_WORKER_BASIC_USAGE,
  SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "./channels.ts";

/**
 * Takes unknown and casts, so a test can also ask about a feature that is not a text, such as 42.
 */
const question = (feature: unknown): RecordedCall => ({
  channel: FEATURE_CHANNEL,
  method: FEATURE_QUESTION,
  arguments: new Map([["feature", feature as string]]),
});
const debugging: RecordedCall = {
  channel: STATIC_CHANNEL,
  method: DEBUGGING_SWITCH,
  arguments: new Map([["debuggingEnabled", true]]),
};
const fault = { error: { code: "F" } } as const;

describe("the answer book", () => {
  it("answers success with null, and the feature table for feature questions", () => {
    const book = new AnswerBook();
    expect(book.chosenAnswer(debugging)).toBeUndefined();
    expect(book.normalAnswer(debugging)).toEqual({ value: null });
    expect(book.normalAnswer(question(SERVICE_WORKER_BASIC_USAGE))).toEqual({ value: true });
    // The table accepts values that are not booleans and hands them back unconverted, so 1 stays 1
    // rather than becoming true.
    book.setFeature(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST, 1);
    expect(book.normalAnswer(question(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST))).toEqual({
      value: 1,
    });
  });

  it("answers a feature outside the table with the unknown-feature error", () => {
    expect(new AnswerBook().normalAnswer(question("SOMETHING_ELSE"))).toEqual({
      error: { code: "UNKNOWN_FEATURE", message: "No feature named SOMETHING_ELSE" },
    });
  });

  it("answers a channel the host does not handle as not implemented, unless a test chose otherwise", () => {
    const book = new AnswerBook();
    const stray: RecordedCall = {
      channel: "com.example/no_such_channel",
      method: "probe",
      arguments: null,
    };
    expect(book.normalAnswer(stray)).toBe("unhandled");
    // A script is stored without checking that the host handles the channel, so it can answer
    // where the normal outcome is "unhandled".
    book.script(stray.channel, stray.method, { value: "scripted" });
    expect(book.chosenAnswer(stray)).toEqual({ value: "scripted" });
  });

  it("lets the answer for one feature win over the method's, and goes back on unscripting", () => {
    const book = new AnswerBook();
    book.script(FEATURE_CHANNEL, FEATURE_QUESTION, "unhandled");
    book.scriptFeature(SERVICE_WORKER_BASIC_USAGE, "hold");
    expect(book.chosenAnswer(question(SERVICE_WORKER_BASIC_USAGE))).toBe("hold");
    expect(book.chosenAnswer(question(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST))).toBe("unhandled");
    // 42 is not a string, so featureAsked gives null and only the method's script is consulted.
    expect(book.chosenAnswer(question(42))).toBe("unhandled");
    // Null removes the feature's script. Both scripts must go before the lookup gives undefined;
    // with only this one gone, the method's "unhandled" would still answer.
    book.scriptFeature(SERVICE_WORKER_BASIC_USAGE, null);
    book.unscript(FEATURE_CHANNEL, FEATURE_QUESTION);
    expect(book.chosenAnswer(question(SERVICE_WORKER_BASIC_USAGE))).toBeUndefined();
  });

  it("tells its listeners of every change", () => {
    const book = new AnswerBook();
    let changes = 0;
    book.onChange(() => changes++);
    book.script(STATIC_CHANNEL, "x", fault);
    book.unscript(STATIC_CHANNEL, "x");
    book.setFeature(SERVICE_WORKER_BASIC_USAGE, false);
    book.scriptFeature(SERVICE_WORKER_BASIC_USAGE, fault);
    // One notification for each of the four changes above; registering the listener does not call
    // it.
    expect(changes).toBe(4);
    expect(book.scripted(STATIC_CHANNEL, "x")).toBeUndefined();
    expect(book.featureScript(SERVICE_WORKER_BASIC_USAGE)).toEqual(fault);
  });
});

it("names every answer chosen away from the normal one, for the mark by the phone", () => {
  const book = new AnswerBook();
  const texts = () => book.chosenFaults().map(({ text }) => text);
  expect(texts()).toEqual([]);
  book.script(BROWSER_CHANNEL, OPEN_METHOD, fault);
  book.script(STATIC_CHANNEL, DEBUGGING_SWITCH, "hold");
  book.scriptFeature(SERVICE_WORKER_BASIC_USAGE, "unhandled");
  // The text "true" differs from the boolean true, so it counts as a deviation, and its quotes in
  // the list show which one it is.
  book.setFeature(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST, "true");
  // Grouped by kind: method scripts first, then feature scripts, then table values other than
  // true.
  expect(texts()).toEqual([
    "open: error reply F",
    "setWebContentsDebuggingEnabled: held",
    "SERVICE_WORKER_BASIC_USAGE: unhandled",
    'SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST: answers "true"',
  ]);
  // Each names the calls it answers, so the mark can tell whether the running app has it.
  expect(book.chosenFaults().map(({ method, feature }) => [method, feature])).toEqual([
    [OPEN_METHOD, null],
    [DEBUGGING_SWITCH, null],
    [FEATURE_QUESTION, SERVICE_WORKER_BASIC_USAGE],
    [FEATURE_QUESTION, SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST],
  ]);
  book.unscript(BROWSER_CHANNEL, OPEN_METHOD);
  // Only the boolean true takes a table entry off the list.
  book.setFeature(SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST, true);
  expect(texts()).toEqual([
    "setWebContentsDebuggingEnabled: held",
    "SERVICE_WORKER_BASIC_USAGE: unhandled",
  ]);
});

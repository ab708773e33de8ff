/*
 * Runs callFault over a table of calls, each with the error reply expected or null. Null has two
 * meanings here: the call is accepted, or its channel is not one the host handles, so no rule
 * applies. The error rows cover an unknown method, missing or wrongly typed arguments, and
 * addresses that are not absolute http or https.
 */
import type { ChannelValue } from "@vennaro/platform/wire";
import { expect, it } from "vitest";
import { callFault } from "./call_rules.ts";
import {
  BROWSER_CHANNEL,
  BROWSER_EVENTS_CHANNEL_PREFIX,
  DEBUGGING_SWITCH,
  FEATURE_CHANNEL,
  FEATURE_QUESTION,
  OPEN_METHOD,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
  STATIC_CHANNEL,
} from "./channels.ts";

const map = (entries: Record<string, ChannelValue>) => new Map(Object.entries(entries));

// The first failed check decides the reply: method, then arguments in their declared order, then
// the address. With id 1 and url "u", the reply is about the id, although "u" would fail the
// address check too. Null arguments count as having every key missing, so "open" again reports
// "id" first.
it.each<[string, string, string, ChannelValue, string | null]>([
  ["a good open", BROWSER_CHANNEL, OPEN_METHOD, map({ id: "1", url: "https://a.test" }), null],
  [
    "an open without a url",
    BROWSER_CHANNEL,
    OPEN_METHOD,
    map({ id: "1" }),
    'TypeError: open needs "url" as a text, got nothing',
  ],
  [
    "an open of an address that is not http or https",
    BROWSER_CHANNEL,
    OPEN_METHOD,
    map({ id: "1", url: "ftp://a.test/" }),
    "UNSUPPORTED_URL: Only absolute http and https addresses are shown",
  ],
  [
    "an open of a relative address",
    BROWSER_CHANNEL,
    OPEN_METHOD,
    map({ id: "1", url: "/learn" }),
    "UNSUPPORTED_URL: Only absolute http and https addresses are shown",
  ],
  [
    "an open with a number id",
    BROWSER_CHANNEL,
    OPEN_METHOD,
    map({ id: 1, url: "u" }),
    'TypeError: open needs "id" as a text, got 1',
  ],
  [
    "an open with no map",
    BROWSER_CHANNEL,
    OPEN_METHOD,
    null,
    'TypeError: open needs "id" as a text, got nothing',
  ],
  [
    "a method the host does not know",
    BROWSER_CHANNEL,
    "close",
    null,
    "Error: Unimplemented close method",
  ],
  ["the debugging switch", STATIC_CHANNEL, DEBUGGING_SWITCH, map({ debuggingEnabled: true }), null],
  [
    "the debugging switch with 1",
    STATIC_CHANNEL,
    DEBUGGING_SWITCH,
    map({ debuggingEnabled: 1 }),
    'TypeError: setWebContentsDebuggingEnabled needs "debuggingEnabled" as a boolean, got 1',
  ],
  ["a feature question", FEATURE_CHANNEL, FEATURE_QUESTION, map({ feature: "X" }), null],
  [
    "a feature question without a name",
    FEATURE_CHANNEL,
    FEATURE_QUESTION,
    map({}),
    'TypeError: isFeatureSupported needs "feature" as a text, got nothing',
  ],
  [
    "the client's installation",
    SERVICE_WORKER_CHANNEL,
    SET_SERVICE_WORKER_CLIENT,
    map({ isNull: false }),
    null,
  ],
  [
    "an unknown service-worker method",
    SERVICE_WORKER_CHANNEL,
    SHOULD_INTERCEPT_REQUEST,
    null,
    "Error: Unimplemented shouldInterceptRequest method",
  ],
  [
    "a channel the host does not handle",
    `${BROWSER_EVENTS_CHANNEL_PREFIX}1`,
    "anything",
    null,
    null,
  ],
])("%s", (_, channel, method, args, fault) => {
  const answer = callFault({ channel, method, arguments: args });
  // Flattens an error reply to "code: message", so a row can state it as one string; anything
  // else, null included, passes through unchanged.
  const text =
    answer !== null && typeof answer === "object" && "error" in answer
      ? `${answer.error.code}: ${answer.error.message}`
      : answer;
  // A null row passes only if callFault returned null itself, not some other answer without an
  // error.
  expect(text).toBe(fault);
});

/*
 * Pins down the exact phrases requestMapProblems gives for a request map, case by case. Each case
 * takes the documented map, changes one thing about it and lists the problems expected, where an
 * empty list means that the map is accepted.
 */
import type { ChannelValue } from "@vennaro/platform/wire";
import { describe, expect, it } from "vitest";
import { requestMapProblems } from "./interception.ts";

const URL = "https://appassets.androidplatform.net/app/host-check/index.html?check=1";

/**
 * A value of undefined removes a key, while null stays in the map as a value. Setting an existing
 * key keeps its place, so hasGesture changed to 1 brings no complaint about the order; a new key
 * goes to the end.
 */
function requestMap(changes: readonly (readonly [string, ChannelValue | undefined])[] = []) {
  const map = new Map<string, ChannelValue>([
    ["url", URL],
    ["headers", new Map([["X-Host-Check", "1"]])],
    ["method", "GET"],
    ["hasGesture", false],
    ["isForMainFrame", null],
    ["isRedirect", false],
  ]);
  for (const [key, value] of changes) {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
  return map;
}

describe("the request map's problems", () => {
  it.each([
    ["the documented map, nil where not known", requestMap(), []],
    ["a missing key", requestMap([["isRedirect", undefined]]), ["missing isRedirect"]],
    [
      "keys in another order",
      new Map([...requestMap()].reverse()),
      ["keys in the order isRedirect, isForMainFrame, hasGesture, method, headers, url"],
    ],
    ["1 for a flag", requestMap([["hasGesture", 1]]), ["hasGesture 1, no bool"]],
    [
      "a header that is no text",
      requestMap([["headers", new Map([["A", 1]])]]),
      ["headers no map of texts: {A: 1}"],
    ],
    ["another url", requestMap([["url", "https://x/"]]), [`url https://x/, not ${URL}`]],
    ["a key of its own beside them", requestMap([["extra", 1]]), []],
    ["no map at all", ["url"], ["the arguments are no map: [url]"]],
  ])("%s", (_case, map, problems) => {
    expect(requestMapProblems(map, URL)).toEqual(problems);
  });
});

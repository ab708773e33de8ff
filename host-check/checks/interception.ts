/*
 * Checks that the host reports a service worker's request to the app and then lets it through. A
 * fetch marked with a nonce goes out through the worker, the recorder is searched for the matching
 * call, and its argument map is compared with the documented one. Two rows come from that one
 * request: "interception" judges the map and the response, "size-from-host" whether the large
 * header arrived uncut. When the fetch fails or no call comes, the second row is skipped, as there
 * is no map to measure.
 */
import {
  type ChannelValue,
  decodeMethodCall,
  isChannelMap,
  renderValue,
} from "@vennaro/platform/wire";
import { SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST } from "morvaline/channels";
import { type CheckContext, nonce } from "../context.ts";
import { describeEnvelope, hexOf } from "../envelope_text.ts";
import { methodOf } from "../exchange.ts";
import type { RecordedEnvelope } from "../recorder.ts";
import { fail, pass, skipped } from "../results.ts";
import { fetchThroughWorker, type WorkerFetch } from "./worker_fetch.ts";

/**
 * The order counts as well as the names: requestMapProblems compares a map's key order with this
 * array.
 */
const REQUEST_KEYS = ["url", "headers", "method", "hasGesture", "isForMainFrame", "isRedirect"];
const FLAGS = new Set(["hasGesture", "isForMainFrame", "isRedirect"]);
const HEADER = "X-Host-Check";
const HEADER_LENGTH = 8_000;

/**
 * Has the check's own service worker fetch a page of the check, with a large header, and looks
 * for the host's "shouldInterceptRequest" for exactly that request.
 */
export async function checkInterception(context: CheckContext): Promise<void> {
  const { recorder, results, settings } = context;
  results.set("interception", { status: "RUNNING", detail: "A service worker fetches…" });
  const mark = nonce();
  const url = new URL(`./index.html?check=${mark}`, window.location.href).href;
  // The nonce is 12 hex digits, 13 characters with the dash, and the pattern fills the other
  // 7,987.
  const value = `${mark}-`.padEnd(HEADER_LENGTH, "0123456789abcdef");
  // Taken before the fetch, because the host's call arrives while the fetch is still under way,
  // before waitFor is reached.
  const from = recorder.entries.length;
  let fetched: WorkerFetch;
  try {
    // fetchThroughWorker applies the limit twice, to the worker's start and to its fetch, so this
    // can take up to four times callTimeoutMs.
    fetched = await fetchThroughWorker(url, { [HEADER]: value }, settings.callTimeoutMs * 2);
  } catch (error) {
    results.set(
      "interception",
      fail(
        "The page could not have its service worker (service_worker.js) fetch. A web view runs service workers only on a secure origin of the app's own (section 1), and loads their scripts through the service-worker client: chain yours to the one that serves the bundle (section 7)",
        "a service worker of the page's origin that fetches",
        String(error),
      ),
    );
    results.set("size-from-host", skipped("No service-worker request was made"));
    return;
  }
  const call = await recorder.waitFor(
    from,
    (entry) => isInterceptionFor(entry, mark),
    settings.callTimeoutMs,
  );
  if (call === null) {
    results.set(
      "interception",
      fail(
        `The service worker fetched ${url}, but the host never called shouldInterceptRequest for it on ${SERVICE_WORKER_CHANNEL}`,
        "a shouldInterceptRequest call with the request map",
        `nothing within ${settings.callTimeoutMs} ms`,
      ),
    );
    results.set("size-from-host", skipped("No request map came"));
    return;
  }
  const args = argumentsOf(call);
  const problems = requestMapProblems(args, url);
  // The request must still end in the check's page after the host's call, so the text is tested as
  // well as the status.
  const wentOn = fetched.status === 200 && fetched.text.includes("Host check");
  if (problems.length > 0 || !wentOn) {
    results.set(
      "interception",
      fail(
        wentOn
          ? "The request map is not the documented one"
          : `The request did not go on: the service worker got ${fetched.status}`,
        "url, headers, method, hasGesture, isForMainFrame, isRedirect in this order, each of its type or nil; then the response",
        [...problems, `response ${fetched.status}`].join("; "),
        hexOf(call.bytes, 512),
      ),
    );
  } else {
    results.set("interception", pass(`${describeEnvelope(call.bytes, 160)}; response 200`));
  }
  const sent = isChannelMap(args) ? headerValue(args.get("headers"), HEADER) : null;
  // Judged apart from the row above: a map with its keys out of order can still pass here. The
  // comparison is exact, so a header cut to 4,000 characters fails, and the row reports that
  // length.
  results.set(
    "size-from-host",
    sent === value
      ? pass(
          `A request map of ${call.bytes.length} bytes, the ${HEADER_LENGTH}-character header whole`,
        )
      : fail(
          `The header ${HEADER} of ${HEADER_LENGTH} characters did not come whole`,
          `${HEADER}: ${value.slice(0, 40)}… (${HEADER_LENGTH} characters)`,
          sent === null ? "no such header" : `${sent.slice(0, 40)}… (${sent.length} characters)`,
          hexOf(call.bytes, 256),
        ),
  );
}

function isInterceptionFor(entry: RecordedEnvelope, mark: string): boolean {
  if (entry.direction !== "received" || entry.envelope?.kind !== "call") return false;
  if (entry.envelope.channel !== SERVICE_WORKER_CHANNEL) return false;
  if (methodOf(entry) !== SHOULD_INTERCEPT_REQUEST) return false;
  // The nonce is in both the URL and the header value, so a call for another request, such as the
  // one for the worker's script, does not match.
  return renderValue(argumentsOf(entry)).includes(mark);
}

function argumentsOf(entry: RecordedEnvelope): ChannelValue {
  if (entry.envelope?.kind !== "call") return null;
  try {
    return decodeMethodCall(entry.envelope.payload).arguments;
  } catch {
    return null; // The app answers an unreadable call itself; here it is simply not the one.
  }
}

/** What is wrong with a request map, one phrase each; none for the documented map. */
export function requestMapProblems(args: ChannelValue, url: string): string[] {
  if (!isChannelMap(args)) return [`the arguments are no map: ${renderValue(args)}`];
  const problems: string[] = [];
  const keys = [...args.keys()];
  const missing = REQUEST_KEYS.filter((key) => !args.has(key));
  if (missing.length > 0) problems.push(`missing ${missing.join(", ")}`);
  // Unknown keys are left out here, and missing ones are left out of the expected order, so
  // neither counts as a wrong order. A map with url, method, headers is compared with url,
  // headers, method and gets a problem.
  const order = keys.filter((key) => REQUEST_KEYS.includes(key));
  const expectedOrder = REQUEST_KEYS.filter((key) => args.has(key));
  if (order.join() !== expectedOrder.join()) problems.push(`keys in the order ${order.join(", ")}`);
  for (const [key, value] of args) {
    const problem = valueProblem(key, value, url);
    if (problem !== null) problems.push(problem);
  }
  return problems;
}

function valueProblem(key: string, value: ChannelValue, url: string): string | null {
  // Tested before the null rule below: a nil url is a problem, while the other keys may be nil.
  if (key === "url") return value === url ? null : `url ${renderValue(value)}, not ${url}`;
  if (value === null || !REQUEST_KEYS.includes(key)) return null;
  if (key === "headers") {
    // An empty map passes, since every() is true for no values.
    const texts = isChannelMap(value) && [...value.values()].every((v) => typeof v === "string");
    return texts ? null : `headers no map of texts: ${renderValue(value).slice(0, 80)}`;
  }
  if (key === "method") return typeof value === "string" ? null : `method ${renderValue(value)}`;
  if (FLAGS.has(key) && typeof value !== "boolean") return `${key} ${renderValue(value)}, no bool`;
  return null;
}

function headerValue(headers: ChannelValue | undefined, name: string): string | null {
  if (headers === undefined || !isChannelMap(headers)) return null;
  for (const [key, value] of headers) {
    // HTTP header names ignore case, so x-host-check matches too.
    if (key.toLowerCase() === name.toLowerCase() && typeof value === "string") return value;
  }
  return null;
}

import type { AppAnswer } from "@vennaro/host";
import type { ChannelValue } from "@vennaro/platform/wire";
import {
  FEATURE_QUESTION,
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
} from "./channels.ts";
import type { Device } from "./device.ts";
import type { DiagnosticLog } from "./diagnostic_log.ts";
import { card, el } from "./dom.ts";
import { systemLabel } from "./os_switch.ts";
import { hostAnswerText } from "./outcome.ts";

const FLAGS = ["hasGesture", "isForMainFrame", "isRedirect"] as const;
const MAX_BURST = 1000;

/**
 * Sends a service-worker request to the app, as the web view would report it, once or as a burst
 * of many at the same moment. Each answer shows in "Host calls"; a summary line counts them, and
 * another the requests of this run of the app with how many the app logged.
 */
export function serviceWorkerPanel(device: Device, log: DiagnosticLog): HTMLElement {
  const address = input("text", "https://pages.example/script.js");
  const method = input("text", "GET");
  const headers = el("textarea", { attrs: { rows: "3", spellcheck: "false" } });
  headers.value = "Accept: */*";
  const flags = FLAGS.map((flag) => ({ flag, select: flagSelect() }));
  const count = input("number", "100");
  count.min = "1";
  count.max = String(MAX_BURST);
  const summary = el("p", { className: "summary", attrs: { role: "status" } });
  const listener = clientNotice(device);
  const counts = runCounts(device, log);

  const send = async (times: number) => {
    const request = requestMap(address.value, method.value, headers.value, flags);
    if (typeof request === "string") {
      summary.textContent = request;
      return;
    }
    summary.textContent = `Sending ${times}…`;
    const answers = await Promise.allSettled(
      Array.from({ length: times }, () =>
        counts.track(device.invoke(SERVICE_WORKER_CHANNEL, SHOULD_INTERCEPT_REQUEST, request)),
      ),
    );
    summary.textContent = summaryOf(answers);
  };
  const sendOnce = button("Send request", () => void send(1));
  const sendBurst = button("Send burst", () => {
    const times = Number(count.value);
    if (!Number.isInteger(times) || times < 1 || times > MAX_BURST) {
      summary.textContent = `A burst is 1 to ${MAX_BURST} requests.`;
      return;
    }
    void send(times);
  });

  return card(
    "Service worker",
    el(
      "p",
      { className: "hint" },
      "Reports a request of a service worker to the app (shouldInterceptRequest).",
    ),
    listener,
    el(
      "div",
      { className: "form-grid" },
      field("Address", address),
      field("Method", method),
      field("Headers (one per line, Name: value)", headers),
      ...flags.map(({ flag, select }) => field(flag, select)),
    ),
    el(
      "div",
      { className: "actions" },
      sendOnce,
      el("span", { className: "burst" }, field("Burst of", count), sendBurst),
    ),
    summary,
    counts.element,
  );
}

/**
 * Counts the requests sent in this run of the app, and how many of them the app logged: a line
 * the app logs while a request is on its way is taken for that request's, since the app writes
 * it before it answers.
 */
function runCounts(device: Device, log: DiagnosticLog) {
  const element = el("p", { className: "summary", attrs: { role: "status" } });
  let sent = 0;
  let logged = 0;
  let waiting = 0;
  let run = 0;
  const show = () => {
    element.hidden = sent === 0;
    element.textContent = `This run of the app: ${sent} ${sent === 1 ? "request" : "requests"} sent, ${logged} logged in the Diagnostic log.`;
  };
  device.onConnect(() => {
    run++;
    sent = 0;
    logged = 0;
    waiting = 0;
    show();
  });
  log.onChange((change) => {
    if (change.kind !== "added" || change.entry.error || waiting === 0 || logged >= sent) return;
    logged++;
    show();
  });
  show();
  return {
    element,
    track: <T>(answer: Promise<T>): Promise<T> => {
      const sentIn = run;
      sent++;
      waiting++;
      show();
      const done = () => {
        // An answer of an earlier run counts for nothing in this one.
        if (sentIn === run) waiting--;
      };
      answer.then(done, done);
      return answer;
    },
  };
}

/**
 * Says, as the start-up notices do, when the app has no service-worker client to hear a request:
 * on a system other than Android, after a feature question that did not answer true, before the
 * client is installed, or when its installation failed; and "Listening" once the host has
 * acknowledged the installation. The controls stay usable to try it anyway.
 */
function clientNotice(device: Device): HTMLElement {
  const notice = el("p", { className: "client-state", attrs: { role: "status" } });
  let reason: string | null = "since it has not connected yet";
  const show = () => {
    notice.classList.toggle("listening", reason === null);
    notice.textContent =
      reason === null
        ? `Listening: the app's service-worker client is installed (the host acknowledged ${SET_SERVICE_WORKER_CLIENT}), so the app logs each request it hears in the Diagnostic log.`
        : `Nobody listens: the app has installed no service-worker client, ${reason}. A request sent now is not logged; the app answers it as having no handler, or with null.`;
  };
  device.onConnect((os) => {
    reason =
      os === "android"
        ? "since its start-up has not got that far"
        : `since it makes no such call on ${systemLabel(os)}: the hook is Android's alone`;
    show();
  });
  device.onCall((call, answer) => {
    const feature = call.method === FEATURE_QUESTION;
    const install =
      call.channel === SERVICE_WORKER_CHANNEL && call.method === SET_SERVICE_WORKER_CLIENT;
    if (!feature && !install) return;
    void answer.then((final) => {
      const yes = typeof final === "object" && "value" in final;
      if (feature && !(yes && final.value === true)) {
        reason = `since a feature question answered ${hostAnswerText(final)}`;
      } else if (install) {
        reason = yes ? null : `since its installation got ${hostAnswerText(final)}`;
      }
      show();
    });
  });
  show();
  return notice;
}

type FlagChoice = { readonly flag: (typeof FLAGS)[number]; readonly select: HTMLSelectElement };

/** The request map in the host's key order, or the text of what is wrong with the input. */
function requestMap(
  address: string,
  method: string,
  headerText: string,
  flags: readonly FlagChoice[],
): Map<string, ChannelValue> | string {
  const headers = parseHeaders(headerText);
  if (typeof headers === "string") return headers;
  const map = new Map<string, ChannelValue>([
    ["url", address],
    ["headers", headers],
    ["method", method.trim() === "" ? null : method.trim()],
  ]);
  for (const { flag, select } of flags) {
    map.set(flag, select.value === "absent" ? null : select.value === "true");
  }
  return map;
}

/** "Name: value" lines into a map in their order; no lines at all is no headers (null). */
function parseHeaders(text: string): Map<string, ChannelValue> | null | string {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== "");
  if (lines.length === 0) return null;
  const headers = new Map<string, ChannelValue>();
  for (const [index, line] of lines.entries()) {
    const colon = line.indexOf(":");
    const name = line.slice(0, colon).trim();
    if (colon < 0 || name === "") return `Header line ${index + 1}: write it as "Name: value".`;
    if (headers.has(name)) return `The header ${name} is given twice.`;
    headers.set(name, line.slice(colon + 1).trim());
  }
  return headers;
}

function summaryOf(answers: PromiseSettledResult<AppAnswer>[]): string {
  let nulls = 0;
  let errors = 0;
  let unhandled = 0;
  let others = 0;
  let failed = 0;
  for (const result of answers) {
    if (result.status === "rejected") failed++;
    else if (result.value.kind === "error") errors++;
    else if (result.value.kind === "unhandled") unhandled++;
    else if (result.value.value === null) nulls++;
    else others++;
  }
  const parts = [`${answers.length - failed} answered: ${nulls} null, ${errors} error`];
  if (unhandled > 0) parts.push(`${unhandled} unhandled`);
  if (others > 0) parts.push(`${others} with a response`);
  if (failed > 0) parts.push(`${failed} not answered (the app went away)`);
  return parts.join(", ");
}

function input(type: string, value: string): HTMLInputElement {
  const element = el("input", { attrs: { type, spellcheck: "false" } });
  element.value = value;
  return element;
}

function flagSelect(): HTMLSelectElement {
  const select = el("select");
  for (const value of ["absent", "true", "false"]) {
    select.appendChild(el("option", { attrs: { value } }, value));
  }
  return select;
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const element = el("button", { attrs: { type: "button" } }, text);
  element.addEventListener("click", onClick);
  return element;
}

function field(label: string, control: HTMLElement): HTMLElement {
  return el("label", { className: "field" }, el("span", {}, label), control);
}

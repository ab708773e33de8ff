import { el, replaceChildren } from "./dom.ts";
import type { ProbeResult } from "./frame_probe.ts";
import { webAddress } from "./web_address.ts";

// What a framed page may do: what a browser tab allows, except steering the emulator's page or
// raising modal dialogs over it, which would pass for the emulator's own.
const PAGE_SANDBOX =
  "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads";

const NOTICE_REASONS = {
  unreachable: "The address cannot be reached from this machine.",
  refused: "The site does not allow other pages to show it in a frame.",
  "not-web": "Only web addresses (http and https) open here.",
  placeholder:
    "This is a placeholder address: names under a reserved domain lead nowhere. The app's built-in addresses are set in src/config.ts.",
} as const;

// Top-level names reserved for examples and tests: no name under them is ever registered.
const RESERVED_DOMAINS = ["example", "invalid", "test"];

/** Reasons for which a tab of its own would show the page; the others would fail there too. */
const LINKED_REASONS: ReadonlySet<keyof typeof NOTICE_REASONS> = new Set([
  "unreachable",
  "refused",
]);

/**
 * The in-app browser's page area: the page in a frame when it can be framed, else a plain notice
 * with the address and a link that opens it in a tab of its own. `onFirstLoad` is called once,
 * when the page first finishes loading or the notice is shown.
 */
export function browserPage(
  address: string,
  probe: (url: URL) => Promise<ProbeResult>,
  onFirstLoad: () => void,
): HTMLElement {
  const area = el("div", { className: "browser-page" });
  const url = webAddress(address);
  if (url === null) {
    replaceChildren(area, notice(address, null, "not-web"));
    queueMicrotask(onFirstLoad);
    return area;
  }
  if (isPlaceholder(url)) {
    replaceChildren(area, notice(address, url, "placeholder"));
    queueMicrotask(onFirstLoad);
    return area;
  }
  replaceChildren(area, el("p", { className: "page-loading" }, "Loading…"));
  void probe(url).then((result) => {
    if (!area.isConnected) return;
    if (result.frameable) {
      replaceChildren(area, pageFrame(url, onFirstLoad));
    } else {
      replaceChildren(area, notice(address, url, result.reason));
      onFirstLoad();
    }
  });
  return area;
}

function pageFrame(url: URL, onFirstLoad: () => void): HTMLIFrameElement {
  const frame = el("iframe", {
    className: "page-frame",
    attrs: { title: `Page ${url.host}`, sandbox: PAGE_SANDBOX },
  });
  frame.addEventListener("load", onFirstLoad, { once: true });
  frame.src = url.href;
  return frame;
}

function notice(
  address: string,
  url: URL | null,
  reason: keyof typeof NOTICE_REASONS,
): HTMLElement {
  const box = el(
    "div",
    { className: "page-notice", attrs: { role: "status" } },
    el("p", { className: "notice-title" }, "This page can't be shown here."),
    el("p", { className: "notice-address" }, address),
    el("p", { className: "notice-reason" }, NOTICE_REASONS[reason]),
  );
  if (url !== null && LINKED_REASONS.has(reason)) {
    const link = el("a", { attrs: { target: "_blank", rel: "noopener" } }, "Open in a new tab");
    link.href = url.href;
    box.appendChild(el("p", {}, link));
  }
  return box;
}

function isPlaceholder(url: URL): boolean {
  const topLevel = url.hostname.replace(/\.$/, "").split(".").at(-1) ?? "";
  return RESERVED_DOMAINS.includes(topLevel.toLowerCase());
}

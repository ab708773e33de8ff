// The host check's service worker: it fetches what the page asks, so that the request is made by
// a service worker, which is what an Android host hands to the app. Built to a fixed name beside
// the page, and imports nothing, so that it runs as a classic script.

interface FetchOrder {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  readonly location: Location;
  addEventListener(type: "install" | "activate", listener: (event: FetchOrder) => void): void;
  addEventListener(type: "message", listener: (event: FetchOrder) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
}

const worker = self as unknown as WorkerScope;

worker.addEventListener("install", (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));
worker.addEventListener("message", (event) => {
  const [port] = event.ports;
  const order = event.data;
  if (port === undefined || typeof order !== "object" || order === null) return;
  const url = "url" in order && typeof order.url === "string" ? order.url : "";
  const headers = "headers" in order ? (order.headers as Record<string, string>) : {};
  // Only the page's own origin: the worker fetches nothing else for anyone.
  if (new URL(url, worker.location.href).origin !== worker.location.origin) {
    port.postMessage({ error: `Not of this origin: ${url}` });
    return;
  }
  event.waitUntil(
    fetch(url, { headers, cache: "no-store" }).then(
      async (response) =>
        port.postMessage({ status: response.status, text: (await response.text()).slice(0, 2000) }),
      (error: unknown) => port.postMessage({ error: String(error) }),
    ),
  );
});

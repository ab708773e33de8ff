/** What the check's service worker saw of its fetch. */
export interface WorkerFetch {
  readonly status: number;
  /** The start of the response's text. */
  readonly text: string;
}

const WORKER_SCRIPT = "./service_worker.js";

/**
 * Registers the check's service worker and has it fetch `url` itself: that is a request made by
 * a service worker, which an Android host hands to the app. Fails when the page cannot have one.
 */
export async function fetchThroughWorker(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<WorkerFetch> {
  if (!("serviceWorker" in navigator)) throw new Error("This web view has no service workers");
  const worker = await withTimeout(
    navigator.serviceWorker.register(WORKER_SCRIPT, { scope: "./" }).then(activeWorker),
    timeoutMs,
    "The service worker did not start",
  );
  const { port1, port2 } = new MessageChannel();
  const answer = new Promise<WorkerFetch>((resolve, reject) => {
    port1.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data !== "object" || data === null) return;
      if ("error" in data) reject(new Error(String(data.error)));
      else if ("status" in data && "text" in data) {
        resolve({ status: Number(data.status), text: String(data.text) });
      }
    };
  });
  worker.postMessage({ url, headers }, [port2]);
  return withTimeout(answer, timeoutMs, "The service worker's fetch did not end");
}

/** The registration's worker once it is active, which a fresh registration is not yet. */
function activeWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  const active = registration.active;
  if (active !== null) return Promise.resolve(active);
  const worker = registration.installing ?? registration.waiting;
  if (worker === null) return Promise.reject(new Error("The service worker went away"));
  return new Promise((resolve, reject) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "activated") resolve(worker);
      if (worker.state === "redundant") reject(new Error("The service worker failed to install"));
    });
  });
}

function withTimeout<T>(promise: Promise<T>, timeoutMs: number, problem: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${problem} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

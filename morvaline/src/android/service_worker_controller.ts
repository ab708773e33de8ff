import { MethodChannel } from "@vennaro/platform/runtime";
import type { ChannelMap, ChannelValue, MethodCall } from "@vennaro/platform/wire";
import {
  SERVICE_WORKER_CHANNEL,
  SET_SERVICE_WORKER_CLIENT,
  SHOULD_INTERCEPT_REQUEST,
} from "../channel_names.ts";
import { describeValue } from "../describe_value.ts";
import { WebResourceRequest } from "../types/web_resource_request.ts";

const serviceWorkerChannel = new MethodChannel(SERVICE_WORKER_CHANNEL);

/** What a client may hand back in place of the request's own response. */
export interface SubstituteResponse {
  toMap(): ChannelMap;
}

export type ShouldInterceptRequest = (
  request: WebResourceRequest,
) => Promise<SubstituteResponse | null>;

/** The app's service-worker client: it sees every request a service worker makes. */
export class AndroidServiceWorkerClient {
  readonly shouldInterceptRequest: ShouldInterceptRequest;

  constructor({ shouldInterceptRequest }: { shouldInterceptRequest: ShouldInterceptRequest }) {
    this.shouldInterceptRequest = shouldInterceptRequest;
  }
}

/** The process's answerer of the host's service-worker calls, holding the installed client. */
export class AndroidServiceWorkerController {
  private static _instance: AndroidServiceWorkerController | undefined;
  #serviceWorkerClient: AndroidServiceWorkerClient | null = null;

  private constructor() {}

  static instance(): AndroidServiceWorkerController {
    return AndroidServiceWorkerController._instance ?? AndroidServiceWorkerController._init();
  }

  private static _init(): AndroidServiceWorkerController {
    serviceWorkerChannel.setMethodCallHandler(AndroidServiceWorkerController._handleMethod);
    const controller = new AndroidServiceWorkerController();
    AndroidServiceWorkerController._instance = controller;
    return controller;
  }

  get serviceWorkerClient(): AndroidServiceWorkerClient | null {
    return this.#serviceWorkerClient;
  }

  /**
   * Stores the client only once the host has acknowledged it; until then, and after a failed
   * reply, the client held before keeps answering.
   */
  async setServiceWorkerClient(client: AndroidServiceWorkerClient): Promise<void> {
    await serviceWorkerChannel.invokeMethod(
      SET_SERVICE_WORKER_CLIENT,
      new Map([["isNull", false]]),
    );
    this.#serviceWorkerClient = client;
  }

  // Everything up to the callback's start runs without a pause, so the client read on arrival
  // answers the whole call even if another is installed meanwhile.
  private static async _handleMethod(call: MethodCall): Promise<ChannelValue> {
    const client = AndroidServiceWorkerController.instance().serviceWorkerClient;
    if (call.method !== SHOULD_INTERCEPT_REQUEST) {
      throw new Error(`Unimplemented ${call.method} method`);
    }
    if (client === null) return null;
    const args = call.arguments;
    if (!(args instanceof Map)) {
      throw new TypeError(
        `shouldInterceptRequest expected a request map, got ${describeValue(args)}`,
      );
    }
    const response = await client.shouldInterceptRequest(WebResourceRequest.fromMap(args));
    return response ? response.toMap() : null;
  }
}

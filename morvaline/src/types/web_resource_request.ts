import { isCredentialName, maskedUriFormatError } from "@vennaro/platform/masking";
import {
  type ChannelMap,
  type ChannelValue,
  renderValue,
  Uri,
  UriFormatError,
} from "@vennaro/platform/wire";
import { describeKind, describeValue } from "../describe_value.ts";

/**
 * One request that a service worker is about to make, as the host reported it. The flags are
 * three-valued: null means the host did not say, which is not the same as false.
 */
export class WebResourceRequest {
  readonly url: Uri;
  readonly method: string | null;
  readonly hasGesture: boolean | null;
  readonly isForMainFrame: boolean | null;
  readonly isRedirect: boolean | null;
  // Held as the host sent it; its entries are checked as texts when read.
  readonly #headers: ChannelMap | null;

  private constructor(
    url: Uri,
    headers: ChannelMap | null,
    method: string | null,
    hasGesture: boolean | null,
    isForMainFrame: boolean | null,
    isRedirect: boolean | null,
  ) {
    this.url = url;
    this.#headers = headers;
    this.method = method;
    this.hasGesture = hasGesture;
    this.isForMainFrame = isForMainFrame;
    this.isRedirect = isRedirect;
  }

  /** Reads the keys in order and fails at the first value of the wrong kind. */
  static fromMap(map: ChannelMap): WebResourceRequest {
    const urlText = map.get("url");
    if (typeof urlText !== "string") {
      throw new TypeError(`Request "url" must be a text, got ${describeValue(urlText)}`);
    }
    const url = parsedUrl(urlText);
    const headers = optionalMap(map, "headers");
    const method = optionalText(map, "method");
    const hasGesture = optionalFlag(map, "hasGesture");
    const isForMainFrame = optionalFlag(map, "isForMainFrame");
    const isRedirect = optionalFlag(map, "isRedirect");
    return new WebResourceRequest(url, headers, method, hasGesture, isForMainFrame, isRedirect);
  }

  /** The headers in the host's order; fails with a TypeError if a key or value is not a text. */
  get headers(): ReadonlyMap<string, string> | null {
    const headers = this.#headers;
    if (headers === null) return null;
    assertTextMap(headers);
    return headers;
  }

  toMap(): ChannelMap {
    return new Map<string, ChannelValue>([
      ["url", this.url.toString()],
      ["headers", this.#headers],
      ["method", this.method],
      ["hasGesture", this.hasGesture],
      ["isForMainFrame", this.isForMainFrame],
      ["isRedirect", this.isRedirect],
    ]);
  }

  toJson(): ChannelMap {
    return this.toMap();
  }

  /** Reads the headers, so a header that is not a text fails here too. */
  toString(): string {
    if (this.#headers !== null) assertTextMap(this.#headers);
    return renderValue(this.toMap());
  }
}

/** The error's text goes back to the host: it carries the URL with its secrets masked. */
function parsedUrl(text: string): Uri {
  try {
    return Uri.parse(text);
  } catch (error) {
    throw error instanceof UriFormatError ? maskedUriFormatError(error) : error;
  }
}

function optionalMap(map: ChannelMap, key: string): ChannelMap | null {
  const value = map.get(key) ?? null;
  if (value === null || value instanceof Map) return value;
  throw new TypeError(`Request "${key}" must be a map or null, got ${describeValue(value)}`);
}

function optionalText(map: ChannelMap, key: string): string | null {
  const value = map.get(key) ?? null;
  if (value === null || typeof value === "string") return value;
  throw new TypeError(`Request "${key}" must be a text or null, got ${describeValue(value)}`);
}

function optionalFlag(map: ChannelMap, key: string): boolean | null {
  const value = map.get(key) ?? null;
  if (value === null || typeof value === "boolean") return value;
  throw new TypeError(`Request "${key}" must be a boolean or null, got ${describeValue(value)}`);
}

function assertTextMap(headers: ChannelMap): asserts headers is Map<string, string> {
  const entries: Iterable<[unknown, unknown]> = headers;
  for (const [key, value] of entries) {
    if (typeof key !== "string") {
      throw new TypeError(`Request header key must be a text, got ${describeValue(key)}`);
    }
    if (typeof value !== "string") {
      // The value of a credential is not shown, whatever its kind.
      const got = isCredentialName(key) ? describeKind(value) : describeValue(value);
      throw new TypeError(
        `Request header ${JSON.stringify(key)} must have a text value, got ${got}`,
      );
    }
  }
}

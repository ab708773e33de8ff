/**
 * The names whose values the request logger masks: the one list to extend when another credential
 * turns up. Names match case-insensitively; write them here in lower case.
 */
export const CREDENTIAL_NAMES = {
  /** Request headers whose whole value is a credential. */
  headers: [
    "authorization",
    "proxy-authorization",
    "cookie",
    "cookie2",
    "set-cookie",
    "authentication",
    "x-authorization",
    "x-forwarded-authorization",
    "x-api-key",
    "x-auth-token",
    "x-access-token",
    "x-csrf-token",
    "x-xsrf-token",
    "x-amz-security-token",
    "x-goog-api-key",
    "ocp-apim-subscription-key",
  ],
  /** Parameters of a URL's query or fragment (`name=value`) whose value is a credential. */
  parameters: [
    "access_token",
    "id_token",
    "refresh_token",
    "token",
    "api_key",
    "apikey",
    "client_secret",
    "password",
    "x-amz-signature",
    "x-amz-credential",
    "x-amz-security-token",
    "sig",
    "signature",
  ],
} as const;

/** Verdicts kept per name: requests repeat the same few header names over and over. */
const VERDICT_CACHE_SIZE = 1024;

/** Tells credential names from others, case-insensitively. */
class NameSet {
  readonly #names: ReadonlySet<string>;
  readonly #lengths: ReadonlySet<number>;
  readonly #verdicts = new Map<string, boolean>();

  constructor(names: readonly string[]) {
    this.#names = new Set(names);
    this.#lengths = new Set(names.map((name) => name.length));
  }

  has(name: string): boolean {
    const known = this.#verdicts.get(name);
    if (known !== undefined) return known;
    // Most names are told apart by their length alone, without lower-casing.
    const verdict = this.#lengths.has(name.length) && this.#names.has(name.toLowerCase());
    // Bounded, so a stream of made-up names cannot grow it.
    if (this.#verdicts.size >= VERDICT_CACHE_SIZE) this.#verdicts.clear();
    this.#verdicts.set(name, verdict);
    return verdict;
  }
}

export const credentialHeaders = new NameSet(CREDENTIAL_NAMES.headers);
export const credentialParameters = new NameSet(CREDENTIAL_NAMES.parameters);

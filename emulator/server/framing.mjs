// Whether a page that answered with `headers` lets the emulator page (`embedderOrigin`) show it
// in a frame. A frame-ancestors directive decides when there is one; X-Frame-Options otherwise.

/** @param {Headers} headers @param {URL} pageUrl @param {string} embedderOrigin */
export function allowsFraming(headers, pageUrl, embedderOrigin) {
  const embedder = new URL(embedderOrigin);
  const policies = (headers.get("content-security-policy") ?? "")
    .split(",")
    .map((policy) => frameAncestorsOf(policy))
    .filter((sources) => sources !== null);
  if (policies.length > 0) {
    // Every policy that names frame ancestors must allow the embedder.
    return policies.every((sources) =>
      sources.some((source) => matches(source, embedder, pageUrl)),
    );
  }
  const options = (headers.get("x-frame-options") ?? "")
    .split(",")
    .map((value) => value.trim().toLowerCase());
  if (options.includes("deny")) return false;
  if (options.includes("sameorigin")) return embedder.origin === pageUrl.origin;
  return true;
}

/** @param {string} policy @returns {string[] | null} */
function frameAncestorsOf(policy) {
  for (const directive of policy.split(";")) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name?.toLowerCase() === "frame-ancestors") return sources.map((s) => s.toLowerCase());
  }
  return null;
}

/** @param {string} source @param {URL} embedder @param {URL} pageUrl */
function matches(source, embedder, pageUrl) {
  if (source === "*") return true;
  if (source === "'self'") return embedder.origin === pageUrl.origin;
  if (source.startsWith("'")) return false; // 'none' and keywords that do not apply here
  const scheme = /^([a-z][a-z0-9+.-]*):$/.exec(source);
  if (scheme?.[1] !== undefined) return schemeMatches(scheme[1], embedder.protocol.slice(0, -1));
  const host =
    /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d+|\*))?(?:\/.*)?$/.exec(
      source,
    );
  if (!host) return false;
  const [, sourceScheme, sourceHost, sourcePort] = host;
  const embedderScheme = embedder.protocol.slice(0, -1);
  if (!schemeMatches(sourceScheme ?? pageUrl.protocol.slice(0, -1), embedderScheme)) return false;
  if (!hostMatches(sourceHost ?? "", embedder.hostname)) return false;
  if (sourcePort === "*") return true;
  const embedderPort = embedder.port || defaultPort(embedderScheme);
  return (sourcePort ?? defaultPort(sourceScheme ?? embedderScheme)) === embedderPort;
}

/** @param {string} source @param {string} actual */
function schemeMatches(source, actual) {
  return source === actual || (source === "http" && actual === "https");
}

/** @param {string} source @param {string} actual */
function hostMatches(source, actual) {
  if (source === "*") return true;
  if (source.startsWith("*.")) return actual.endsWith(source.slice(1));
  return source === actual;
}

/** @param {string} scheme */
function defaultPort(scheme) {
  return scheme === "https" ? "443" : "80";
}

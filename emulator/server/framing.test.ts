/*
 * Checks the framing decision row by row with real Headers objects. The table puts the page on
 * another origin than the emulator, so a row passes as true only if a source admits the emulator
 * or nothing forbids framing. The last test puts both on one origin, the case the table cannot
 * reach.
 */
import { expect, it } from "vitest";
import { allowsFraming } from "./framing.mjs";

/**
 * Plain http with an explicit port: "http:" admits it and "https:" does not, since a scheme source
 * may only be upgraded from http to https.
 */
const EMULATOR = "http://127.0.0.1:5173";
/**
 * A source without a scheme takes this page's https, so "*.vennaro.test" is already refused at the
 * scheme check, before any host is compared.
 */
const page = new URL("https://learn.vennaro.test/start");

it.each<[string, Record<string, string>, boolean]>([
  ["no header", {}, true],
  ["X-Frame-Options DENY", { "x-frame-options": "DENY" }, false],
  ["X-Frame-Options SAMEORIGIN from elsewhere", { "x-frame-options": "sameorigin" }, false],
  [
    "frame-ancestors over X-Frame-Options",
    { "content-security-policy": "frame-ancestors *", "x-frame-options": "DENY" },
    true,
  ],
  [
    "frame-ancestors 'none'",
    { "content-security-policy": "default-src 'self'; frame-ancestors 'none'" },
    false,
  ],
  [
    "frame-ancestors 'self' from elsewhere",
    { "content-security-policy": "frame-ancestors 'self'" },
    false,
  ],
  [
    "frame-ancestors naming the emulator",
    { "content-security-policy": "frame-ancestors http://127.0.0.1:5173" },
    true,
  ],
  [
    "frame-ancestors naming another port",
    { "content-security-policy": "frame-ancestors http://127.0.0.1:8080" },
    false,
  ],
  [
    "frame-ancestors with any port",
    { "content-security-policy": "frame-ancestors http://127.0.0.1:*" },
    true,
  ],
  ["frame-ancestors by scheme", { "content-security-policy": "frame-ancestors http:" }, true],
  ["frame-ancestors https only", { "content-security-policy": "frame-ancestors https:" }, false],
  [
    "frame-ancestors by wildcard host",
    { "content-security-policy": "frame-ancestors *.vennaro.test" },
    false,
  ],
  [
    "two policies, one refusing",
    { "content-security-policy": "frame-ancestors *, frame-ancestors 'none'" },
    false,
  ],
  ["a policy without frame-ancestors", { "content-security-policy": "script-src 'self'" }, true],
])("%s", (_, headers, allowed) => {
  // Headers gives back one comma-separated string, so "frame-ancestors *, frame-ancestors 'none'"
  // is split into two policies; the second matches nothing, and one refusal is enough.
  expect(allowsFraming(new Headers(headers), page, EMULATOR)).toBe(allowed);
});

it("lets a page of the emulator's own origin frame itself under 'self' and SAMEORIGIN", () => {
  const own = new URL("/page", EMULATOR);
  expect(allowsFraming(new Headers({ "x-frame-options": "SAMEORIGIN" }), own, EMULATOR)).toBe(true);
  expect(
    allowsFraming(
      new Headers({ "content-security-policy": "frame-ancestors 'self'" }),
      own,
      EMULATOR,
    ),
  ).toBe(true);
});

/*
 * Pins down what `Uri.parse` accepts, how it splits a text and how it reports a refusal. Tables
 * pair whole texts with their expected parts or with the offset and wording of the error, and a
 * second suite tries single characters in each place of a URI to find the exact set taken there.
 * Accepted texts must come back from `toString` unchanged, so parsing may not normalize case,
 * escapes or empty parts. The failure tests go through one helper that hands back the thrown
 * `UriFormatError` for closer checks. The cases share no mutable state, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { Uri } from "./uri.ts";
import { UriFormatError } from "./uri_format_error.ts";

interface Components {
  scheme: string | null;
  userInfo: string | null;
  host: string | null;
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

/**
 * The parts of the empty text. Each accepted row is spread over this, so a part the row leaves out
 * is asserted to be null (or "" for the path) rather than left unchecked.
 */
const none: Components = {
  scheme: null,
  userInfo: null,
  host: null,
  port: null,
  path: "",
  query: null,
  fragment: null,
};

/**
 * Narrows a `Uri` to the seven parts the tables state, so that `toEqual` compares these and
 * nothing else the object exposes, such as `hasAuthority`.
 */
function componentsOf(uri: Uri): Components {
  const { scheme, userInfo, host, port, path, query, fragment } = uri;
  return { scheme, userInfo, host, port, path, query, fragment };
}

describe("Uri.parse", () => {
  // A row names only the parts its text has. Parts are expected exactly as written: "HTTP" stays
  // upper case and "%7e" stays encoded.
  it.each<[string, Partial<Components>]>([
    ["https://a.example", { scheme: "https", host: "a.example" }],
    [
      "http://a.example:8080/p/q?x=1#top",
      {
        scheme: "http",
        host: "a.example",
        port: "8080",
        path: "/p/q",
        query: "x=1",
        fragment: "top",
      },
    ],
    [
      "ftp://user:pw@h.example/f",
      { scheme: "ftp", userInfo: "user:pw", host: "h.example", path: "/f" },
    ],
    ["http://h:/", { scheme: "http", host: "h", port: "", path: "/" }],
    ["file:///etc/x", { scheme: "file", host: "", path: "/etc/x" }],
    [
      "http://[2001:db8::7]:443/",
      { scheme: "http", host: "[2001:db8::7]", port: "443", path: "/" },
    ],
    ["http://[::ffff:192.0.2.1]", { scheme: "http", host: "[::ffff:192.0.2.1]" }],
    ["http://[1:2:3:4:5:6:7:8]", { scheme: "http", host: "[1:2:3:4:5:6:7:8]" }],
    ["http://[1:2:3:4:5:6:7::]", { scheme: "http", host: "[1:2:3:4:5:6:7::]" }],
    ["http://[v1F.a:b!]/", { scheme: "http", host: "[v1F.a:b!]", path: "/" }],
    ["http://[V7.x]", { scheme: "http", host: "[V7.x]" }],
    ["../a/b:c", { path: "../a/b:c" }],
    ["//h.example/p", { host: "h.example", path: "/p" }],
    ["/abs", { path: "/abs" }],
    ["?q", { query: "q" }],
    ["#f", { fragment: "f" }],
    ["", {}],
    ["a:b", { scheme: "a", path: "b" }],
    ["mailto:x@y.example", { scheme: "mailto", path: "x@y.example" }],
    [
      "HTTP://A.Example/%7e%C3%A9?%20=1#%2F",
      { scheme: "HTTP", host: "A.Example", path: "/%7e%C3%A9", query: "%20=1", fragment: "%2F" },
    ],
    ["x?a?b/c#d?e/f", { path: "x", query: "a?b/c", fragment: "d?e/f" }],
    ["http://h#f?g", { scheme: "http", host: "h", fragment: "f?g" }],
    ["http://h?a/b", { scheme: "http", host: "h", query: "a/b" }],
    ["http://h/p@x", { scheme: "http", host: "h", path: "/p@x" }],
    ["http://h/p?q@x", { scheme: "http", host: "h", path: "/p", query: "q@x" }],
    ["urn:isbn:1", { scheme: "urn", path: "isbn:1" }],
    ["svn+ssh://h.example/", { scheme: "svn+ssh", host: "h.example", path: "/" }],
    ["http://[::255.255.255.255]", { scheme: "http", host: "[::255.255.255.255]" }],
    ["http://[1:2:3:4:5:6:1.2.3.4]", { scheme: "http", host: "[1:2:3:4:5:6:1.2.3.4]" }],
    ["http://[1:2:3:4:5::1.2.3.4]", { scheme: "http", host: "[1:2:3:4:5::1.2.3.4]" }],
  ])("%j", (text, expected) => {
    const uri = Uri.parse(text);
    expect(componentsOf(uri)).toEqual({ ...none, ...expected });
    expect(uri.hasAuthority).toBe(expected.host !== undefined);
    expect(uri.toString()).toBe(text);
  });

  it.each<[string, number, string]>([
    ["ht tp://x", 2, `unexpected " " in path`],
    ["%zz", 0, `invalid percent-encoding "%zz"`],
    ["a%4", 1, `invalid percent-encoding "%4"`],
    ["1abc:x", 4, `":" in the first segment of a relative path`],
    ["\n", 0, `unexpected "\\n" in path`],
    ["[", 0, `unexpected "[" in path`],
    ["a#b#c", 3, `unexpected "#" in fragment`],
    ["a?b c", 3, `unexpected " " in query`],
    ["a/é", 2, `non-ASCII character "é" (U+00E9) in path`],
    ["a😀", 1, "(U+1F600)"],
    ["a\u007f", 1, `unexpected "\u007f" in path`],
    ["http://h/a b", 10, `unexpected " " in path`],
    ["http://a b", 8, `unexpected " " in host`],
    ["http://u@h@x/", 10, `unexpected "@" in host`],
    ["http://u r@h/", 8, `unexpected " " in user info`],
    ["http://a.example:80a", 19, `unexpected "a" in port`],
    ["http://[::1", 11, `expected "]" to close the IP literal`],
    ["http://[::1]x", 12, `unexpected "x" after host`],
    ["http://[::g]", 10, `unexpected "g" in IP literal`],
    ["http://[1:2:3:4:5:6:7]", 21, "has 7 of 8 groups"],
    ["http://[1:2:3:4:5:6:7:8:9]", 24, "too many groups"],
    ["http://[1:2:3:4:5:6:7:8::]", 23, "too many groups"],
    ["http://[1::2::3]", 12, `second "::"`],
    ["http://[:1]", 8, `unexpected ":" in IPv6 address`],
    ["http://[1:]", 10, `unexpected "]" in IPv6 address`],
    ["http://[12345::]", 12, "longer than 4 hex digits"],
    ["http://[::1.2.3.256]", 16, `invalid IPv4 octet "256"`],
    ["http://[::1.02.3.4]", 12, `invalid IPv4 octet "02"`],
    ["http://[::1.2.3]", 15, "in IPv4 address"],
    ["http://[::1..2.3]", 12, `unexpected "." in IPv4 address`],
    ["http://[::1.2.3.]", 16, `unexpected "]" in IPv4 address`],
    ["http://[1:2:3:4:5:6:7:1.2.3.4]", 22, "too many groups"],
    ["http://[1:2:3:4:5:6::1.2.3.4]", 21, "too many groups"],
    ["http://a/%4g", 9, `invalid percent-encoding "%4g"`],
    ["http://[v.x]", 9, "in IPvFuture version"],
    ["http://[v1:a]", 10, `unexpected ":" in IPvFuture version`],
    ["http://[v1", 10, "unexpected end of text in IPvFuture version"],
    ["http://[::1.2.3.1234]", 19, `unexpected "4" in IP literal`],
    ["http://[v1.]", 11, "in IPvFuture address"],
  ])("%j fails at offset %i", (text, offset, reason) => {
    const error = catchFormatError(text);
    expect(error.offset).toBe(offset);
    expect(error.message).toContain(`${reason}`);
    // The `$` matters: without it an expected offset of 1 would also match a message ending in "at
    // offset 10".
    expect(error.message).toMatch(new RegExp(` at offset ${offset}$`));
  });

  it("reports the input, what was wrong and where", () => {
    const error = catchFormatError("ht tp://x");
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe("UriFormatError");
    expect(error.input).toBe("ht tp://x");
    expect(error.message).toBe(`Invalid URI "ht tp://x": unexpected " " in path at offset 2`);
  });

  it("quotes the input as it is, for the way out to escape once", () => {
    // The two halves of the message differ: the quoted input keeps its real CR and LF, while the
    // reason names the CR by its two-character escape.
    expect(catchFormatError("a\r\nb").message).toBe(
      `Invalid URI "a\r\nb": unexpected "\\r" in path at offset 1`,
    );
  });
});

describe("Uri.parse character classes", () => {
  const alpha = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
  const digit = "0123456789";
  const hexDigit = `${digit}ABCDEFabcdef`;
  const unreserved = `${alpha}${digit}-._~`;
  const subDelims = "!$&'()*+,;=";
  // Leaves out "/", "?" and "%". Places that take the first two add them to their `accepted`; "%"
  // is in no set, because in these texts it is never followed by two hex digits.
  const pchar = `${unreserved}${subDelims}:@`;
  // Every ASCII character, and two that are not: each must be percent-encoded everywhere.
  const candidates = [
    ...Array.from({ length: 0x80 }, (_, code) => String.fromCharCode(code)),
    "é",
    "😀",
  ];

  // `text` puts the character between two that the place accepts; `parsed` is what the place
  // must then hold, so a character that ends the component early counts as refused too.
  const places: {
    name: string;
    /**
     * Builds the whole URI around the candidate.
     */
    text: (char: string) => string;
    parsed: (uri: Uri) => string | null;
    /**
     * The component's full value if the candidate was taken as part of it.
     */
    expected: (char: string) => string;
    accepted: string;
  }[] = [
    {
      name: "first scheme character",
      text: (char) => `${char}s:x`,
      parsed: (uri) => uri.scheme,
      expected: (char) => `${char}s`,
      accepted: alpha,
    },
    {
      name: "later scheme character",
      text: (char) => `s${char}s:x`,
      parsed: (uri) => uri.scheme,
      expected: (char) => `s${char}s`,
      accepted: `${alpha}${digit}+-.`,
    },
    {
      name: "user info",
      text: (char) => `http://u${char}u@h/`,
      parsed: (uri) => uri.userInfo,
      expected: (char) => `u${char}u`,
      accepted: `${unreserved}${subDelims}:`,
    },
    {
      name: "host",
      // "@" does not throw here: "h@h" reads as user info "h" and host "h", which is not the
      // expected "h@h", so it counts as refused.
      text: (char) => `http://h${char}h/`,
      parsed: (uri) => uri.host,
      expected: (char) => `h${char}h`,
      accepted: `${unreserved}${subDelims}`,
    },
    {
      name: "port",
      text: (char) => `http://h:1${char}1/`,
      parsed: (uri) => uri.port,
      expected: (char) => `1${char}1`,
      accepted: digit,
    },
    {
      name: "path after an authority",
      text: (char) => `http://h/p${char}p`,
      parsed: (uri) => uri.path,
      expected: (char) => `/p${char}p`,
      accepted: `${pchar}/`,
    },
    {
      name: "first segment of a relative path",
      // ":" is missing from the accepted set because "p:p" parses with scheme "p" and path "p",
      // not as the path "p:p".
      text: (char) => `p${char}p`,
      parsed: (uri) => uri.path,
      expected: (char) => `p${char}p`,
      accepted: `${unreserved}${subDelims}@/`,
    },
    {
      name: "query",
      text: (char) => `http://h/?q${char}q`,
      parsed: (uri) => uri.query,
      expected: (char) => `q${char}q`,
      accepted: `${pchar}/?`,
    },
    {
      name: "fragment",
      text: (char) => `http://h/#f${char}f`,
      parsed: (uri) => uri.fragment,
      expected: (char) => `f${char}f`,
      accepted: `${pchar}/?`,
    },
    {
      name: "first digit of a percent escape",
      // The other digit is fixed at 0, so the candidate alone decides whether the escape is valid.
      // The expected path still holds the escape undecoded.
      text: (char) => `http://h/%${char}0`,
      parsed: (uri) => uri.path,
      expected: (char) => `/%${char}0`,
      accepted: hexDigit,
    },
    {
      name: "second digit of a percent escape",
      text: (char) => `http://h/%0${char}`,
      parsed: (uri) => uri.path,
      expected: (char) => `/%0${char}`,
      accepted: hexDigit,
    },
    {
      name: "IPv6 group",
      // The "::" stands for the remaining groups, so a single digit before it already makes a
      // complete address.
      text: (char) => `http://[${char}::]/`,
      parsed: (uri) => uri.host,
      expected: (char) => `[${char}::]`,
      accepted: hexDigit,
    },
    {
      name: "IPvFuture version",
      // The candidate is the whole version, so "." is refused: "[v..a]" leaves the version without
      // a digit.
      text: (char) => `http://[v${char}.a]/`,
      parsed: (uri) => uri.host,
      expected: (char) => `[v${char}.a]`,
      accepted: hexDigit,
    },
    {
      name: "IPvFuture address",
      text: (char) => `http://[v1.a${char}a]/`,
      parsed: (uri) => uri.host,
      expected: (char) => `[v1.a${char}a]`,
      accepted: `${unreserved}${subDelims}:`,
    },
  ];

  it.each(places)("$name", ({ text, parsed, expected, accepted }) => {
    const taken = candidates.filter((char) => {
      try {
        // Parsing without an error is not enough. For "?" in the path place, "/p?p" parses but
        // gives path "/p" instead of "/p?p".
        return parsed(Uri.parse(text(char))) === expected(char);
      } catch (error) {
        // Only a format error counts as a refusal; any other exception is a crash in the parser
        // and must fail the test.
        if (error instanceof UriFormatError) return false;
        throw error;
      }
    });
    // Candidates run in code order, so `taken` is already sorted, and `accepted` is sorted to
    // match. The comparison catches characters wrongly taken as well as wrongly refused. A
    // character listed twice in `accepted` would make it fail.
    expect(taken.join("")).toBe([...accepted].sort().join(""));
  });
});

describe("Uri", () => {
  it("cannot be changed", () => {
    const uri = Uri.parse("http://h/p");
    // `Reflect.set` reports a refused write as false, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(uri, "path", "/other")).toBe(false);
    expect(uri.toString()).toBe("http://h/p");
  });
});

/**
 * Returns the error instead of asserting on it, so callers can check its offset, input and message
 * separately. Errors of another type pass through unchanged.
 */
function catchFormatError(text: string): UriFormatError {
  try {
    Uri.parse(text);
  } catch (error) {
    if (error instanceof UriFormatError) return error;
    throw error;
  }
  // Reached only when the parse succeeded, so a text that is wrongly accepted fails its test by
  // name, with control characters made visible by `JSON.stringify`.
  throw new Error(`expected ${JSON.stringify(text)} to fail`);
}

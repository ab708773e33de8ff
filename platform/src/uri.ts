/*
 * Splits a URI reference into its components, checking each against the characters RFC 3986 allows
 * there, and joins them again. `Uri.parse` hands the text to a fresh scanner, whose result fills a
 * frozen `Uri`. The scanner first finds where query and fragment begin, then reads scheme,
 * authority and path in order. Its methods share one cursor, `#pos`, so each must start where the
 * one before it stopped. Text that does not fit ends the parse with a `UriFormatError`.
 */
import { UriFormatError } from "./uri_format_error.ts";

/**
 * `null` means that the component's delimiter is absent, an empty string that nothing follows it:
 * "a?" has the query "", "a" has null. The path has no delimiter of its own, so it may be empty
 * but not null.
 */
interface UriComponents {
  readonly scheme: string | null;
  readonly userInfo: string | null;
  readonly host: string | null;
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

/**
 * A URI reference (RFC 3986): an absolute URI or a relative reference.
 * Components are kept exactly as written; nothing is normalised.
 */
export class Uri implements UriComponents {
  readonly scheme: string | null;
  readonly userInfo: string | null;
  /** Present (possibly empty) exactly when the reference has an authority. */
  readonly host: string | null;
  /** The port digits as written; may be empty ("http://h:/"). */
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;

  private constructor(components: UriComponents) {
    this.scheme = components.scheme;
    this.userInfo = components.userInfo;
    this.host = components.host;
    this.port = components.port;
    this.path = components.path;
    this.query = components.query;
    this.fragment = components.fragment;
    // `readonly` binds the type checker alone; freezing holds at run time too, and a shallow
    // freeze is enough for strings and nulls.
    Object.freeze(this);
  }

  /** Parses a URI reference; the empty text is the empty relative reference. */
  static parse(text: string): Uri {
    return new Uri(new UriScanner(text).scan());
  }

  get hasAuthority(): boolean {
    return this.host !== null;
  }

  /** Recomposes the components; for a parsed reference this is the parsed text. */
  toString(): string {
    let text = "";
    if (this.scheme !== null) text += `${this.scheme}:`;
    if (this.host !== null) {
      text += "//";
      if (this.userInfo !== null) text += `${this.userInfo}@`;
      text += this.host;
      if (this.port !== null) text += `:${this.port}`;
    }
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}

const SUB_DELIMS = "!$&'()*+,;=";

/**
 * `charAt` past the end gives "", which sorts before every letter and digit, so the range tests
 * here and below refuse it.
 */
function isAlpha(char: string): boolean {
  return (char >= "a" && char <= "z") || (char >= "A" && char <= "Z");
}

function isDigit(char: string): boolean {
  return char >= "0" && char <= "9";
}

function isHexDigit(char: string): boolean {
  return isDigit(char) || (char >= "a" && char <= "f") || (char >= "A" && char <= "F");
}

function isUnreserved(char: string): boolean {
  return (
    isAlpha(char) || isDigit(char) || char === "-" || char === "." || char === "_" || char === "~"
  );
}

function isSubDelim(char: string): boolean {
  // `includes("")` is true, so without the length test the end of the text would count as a
  // delimiter.
  return char.length === 1 && SUB_DELIMS.includes(char);
}

function isSchemeChar(char: string): boolean {
  return isAlpha(char) || isDigit(char) || char === "+" || char === "-" || char === ".";
}

function isUserInfoChar(char: string): boolean {
  return isUnreserved(char) || isSubDelim(char) || char === ":";
}

function isRegNameChar(char: string): boolean {
  return isUnreserved(char) || isSubDelim(char);
}

function isPathChar(char: string): boolean {
  return isUnreserved(char) || isSubDelim(char) || char === ":" || char === "@" || char === "/";
}

/**
 * Serves the fragment as well. A further "?" is plain data ("a?b?c" has the query "b?c"), but a
 * second "#" is refused.
 */
function isQueryChar(char: string): boolean {
  return isPathChar(char) || char === "?";
}

/**
 * A single left-to-right pass over the text, after splitting it at the first "#" and "?"
 * (RFC 3986 appendix B), so the cost stays linear in the text's length.
 */
class UriScanner {
  readonly #text: string;
  /**
   * Index of the next unread UTF-16 code unit. It moves forward, except where `scanIpv6` steps
   * back to reread a group as IPv4.
   */
  #pos = 0;

  constructor(text: string) {
    this.#text = text;
  }

  scan(): UriComponents {
    const text = this.#text;
    const hashIndex = text.indexOf("#");
    const fragmentStart = hashIndex === -1 ? text.length : hashIndex;
    const questionIndex = text.indexOf("?");
    // A "?" after the "#" belongs to the fragment: "a#b?c" has no query, and both starts are then
    // 1.
    const queryStart =
      questionIndex === -1 || questionIndex > fragmentStart ? fragmentStart : questionIndex;

    const scheme = this.scanScheme(queryStart);
    let userInfo: string | null = null;
    let host: string | null = null;
    let port: string | null = null;
    const hasAuthority = text.startsWith("//", this.#pos);
    if (hasAuthority) {
      this.#pos += 2;
      const authorityStart = this.#pos;
      const slashIndex = text.indexOf("/", authorityStart);
      // A "/" inside the query does not end the authority: in "//h?a/b" it ends at 3, not at 5.
      const authorityEnd = slashIndex === -1 || slashIndex > queryStart ? queryStart : slashIndex;
      const atIndex = text.indexOf("@", authorityStart);
      // An "@" beyond the authority is path or query data. Within it the first one counts; a
      // second, as in "//a@b@c", is then refused by the host scan.
      if (atIndex !== -1 && atIndex < authorityEnd) {
        userInfo = this.scanRun(atIndex, isUserInfoChar, "in user info");
        this.#pos = atIndex + 1;
      }
      host = this.scanHost(authorityEnd);
      if (this.#pos < authorityEnd) {
        this.#pos += 1; // the ":" checked by scanHost
        port = this.scanPort(authorityEnd);
      }
    }

    const pathStart = this.#pos;
    // A scheme, an authority or a leading "/" rules out reading a later ":" as a scheme's end, so
    // "/a:b" passes while "1a:b" fails at offset 2.
    const path =
      scheme === null && !hasAuthority && !text.startsWith("/", pathStart)
        ? this.scanNoSchemePath(queryStart)
        : this.scanRun(queryStart, isPathChar, "in path");

    let query: string | null = null;
    if (queryStart < fragmentStart) {
      this.#pos = queryStart + 1;
      query = this.scanRun(fragmentStart, isQueryChar, "in query");
    }
    let fragment: string | null = null;
    if (fragmentStart < text.length) {
      this.#pos = fragmentStart + 1;
      fragment = this.scanRun(text.length, isQueryChar, "in fragment");
    }
    return { scheme, userInfo, host, port, path, query, fragment };
  }

  /** A scheme is there only when an ALPHA-led run of scheme characters ends in ":". */
  private scanScheme(end: number): string | null {
    const text = this.#text;
    if (!isAlpha(text.charAt(0))) return null;
    let index = 1;
    while (index < end && isSchemeChar(text.charAt(index))) index += 1;
    // Returns with `#pos` still at 0, so that the characters looked at here are read again as
    // path: "a/b:c" stops at the "/".
    if (index >= end || text.charAt(index) !== ":") return null;
    this.#pos = index + 1;
    return text.slice(0, index);
  }

  /** Characters accepted by `allowed` or percent-encoded, up to exactly `end`. */
  private scanRun(end: number, allowed: (char: string) => boolean, where: string): string {
    const start = this.#pos;
    while (this.#pos < end) {
      if (!this.skipChar(allowed)) throw this.unexpected(where);
    }
    return this.#text.slice(start, end);
  }

  /** path-noscheme: a ":" before the first "/" would make the first segment a scheme. */
  private scanNoSchemePath(end: number): string {
    const start = this.#pos;
    // "a/b:c" passes because the "/" comes first, and "a%3Ab" because the encoded colon is
    // consumed as one triplet.
    let inFirstSegment = true;
    while (this.#pos < end) {
      const char = this.#text.charAt(this.#pos);
      if (char === "/") inFirstSegment = false;
      if (char === ":" && inFirstSegment) {
        throw this.fail(
          this.#pos,
          `":" in the first segment of a relative path (no valid scheme before it)`,
        );
      }
      if (!this.skipChar(isPathChar)) throw this.unexpected("in path");
    }
    return this.#text.slice(start, end);
  }

  /** Consumes one allowed character or one whole "%" HEXDIG HEXDIG. */
  private skipChar(allowed: (char: string) => boolean): boolean {
    const char = this.#text.charAt(this.#pos);
    // Looks ahead without knowing the caller's `end`. What stands there is "@", "/", "?", "#" or
    // nothing, none a hex digit, so a triplet cannot straddle it: "a%4?x" fails at offset 1.
    if (char === "%") {
      if (
        !isHexDigit(this.#text.charAt(this.#pos + 1)) ||
        !isHexDigit(this.#text.charAt(this.#pos + 2))
      ) {
        const encoded = this.#text.slice(this.#pos, this.#pos + 3);
        throw this.fail(this.#pos, `invalid percent-encoding ${JSON.stringify(encoded)}`);
      }
      this.#pos += 3;
      return true;
    }
    if (!allowed(char)) return false;
    this.#pos += 1;
    return true;
  }

  /** Leaves `pos` at `end` or at the ":" that starts the port. */
  private scanHost(end: number): string {
    const start = this.#pos;
    if (this.#text.charAt(start) === "[") {
      this.#pos += 1;
      this.scanIpLiteral(end);
      if (this.#text.charAt(this.#pos) !== "]") {
        throw this.#pos >= end
          ? this.fail(this.#pos, `expected "]" to close the IP literal`)
          : this.unexpected("in IP literal");
      }
      this.#pos += 1;
    } else {
      // IPv4address is a subset of reg-name, so one scan accepts both.
      while (this.#pos < end && this.#text.charAt(this.#pos) !== ":") {
        if (!this.skipChar(isRegNameChar)) throw this.unexpected("in host");
      }
    }
    const host = this.#text.slice(start, this.#pos);
    // Can fail only after an IP literal, since the name loop stops at `end` or ":". In "//[::1]x"
    // it reports the "x" at offset 7.
    if (this.#pos < end && this.#text.charAt(this.#pos) !== ":")
      throw this.unexpected("after host");
    return host;
  }

  /**
   * Sets no upper limit on the number, and returns "" when nothing follows the ":".
   */
  private scanPort(end: number): string {
    const start = this.#pos;
    while (this.#pos < end) {
      if (!isDigit(this.#text.charAt(this.#pos))) throw this.unexpected("in port");
      this.#pos += 1;
    }
    return this.#text.slice(start, end);
  }

  /** The inside of "[" ... "]"; stops at the first character that cannot continue it. */
  private scanIpLiteral(end: number): void {
    const char = this.#text.charAt(this.#pos);
    if (char === "v" || char === "V") {
      this.scanIpFuture(end);
    } else {
      this.scanIpv6(end);
    }
  }

  /** "v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" ) */
  private scanIpFuture(end: number): void {
    this.#pos += 1;
    const versionStart = this.#pos;
    while (this.#pos < end && isHexDigit(this.#text.charAt(this.#pos))) this.#pos += 1;
    if (this.#pos === versionStart) throw this.unexpected("in IPvFuture version");
    if (this.#text.charAt(this.#pos) !== ".") throw this.unexpected("in IPvFuture version");
    this.#pos += 1;
    const addressStart = this.#pos;
    while (this.#pos < end && isUserInfoChar(this.#text.charAt(this.#pos))) this.#pos += 1;
    if (this.#pos === addressStart) throw this.unexpected("in IPvFuture address");
  }

  /** Eight 16-bit groups, or fewer with one "::"; the last two may be an IPv4 address. */
  private scanIpv6(end: number): void {
    const text = this.#text;
    let groups = 0;
    let compressed = false;
    // True at the start and after a single ":", where a group must follow, so "1:" fails. False
    // after "::", which may end the address, as in "1::" or "::" alone.
    let groupRequired = true;
    if (text.startsWith("::", this.#pos)) {
      compressed = true;
      groupRequired = false;
      this.#pos += 2;
    }
    for (;;) {
      if (!groupRequired && !isHexDigit(text.charAt(this.#pos))) break;
      const groupStart = this.#pos;
      while (this.#pos < end && isHexDigit(text.charAt(this.#pos))) this.#pos += 1;
      const digits = this.#pos - groupStart;
      if (digits === 0) throw this.unexpected("in IPv6 address");
      // The digits just read were the first IPv4 octet, so the cursor goes back and `scanIpv4`
      // reads all four. They count as two groups and must come last.
      if (text.charAt(this.#pos) === ".") {
        this.#pos = groupStart;
        groups += 2;
        if (groups > (compressed ? 7 : 8)) throw this.tooManyGroups(groupStart);
        this.scanIpv4(end);
        break;
      }
      if (digits > 4) throw this.fail(groupStart + 4, "IPv6 group longer than 4 hex digits");
      groups += 1;
      // A "::" stands for at least one group, which leaves room for seven written ones:
      // "::1:2:3:4:5:6:7" passes, an eighth group fails.
      if (groups > (compressed ? 7 : 8)) throw this.tooManyGroups(groupStart);
      if (text.charAt(this.#pos) !== ":") break;
      if (text.charAt(this.#pos + 1) === ":") {
        if (compressed) throw this.fail(this.#pos, `second "::" in IPv6 address`);
        if (groups > 7) throw this.tooManyGroups(this.#pos);
        compressed = true;
        groupRequired = false;
        this.#pos += 2;
      } else {
        groupRequired = true;
        this.#pos += 1;
      }
    }
    if (!compressed && groups < 8) {
      throw this.fail(this.#pos, `IPv6 address has ${groups} of 8 groups and no "::"`);
    }
  }

  private tooManyGroups(offset: number): UriFormatError {
    return this.fail(offset, "too many groups in IPv6 address");
  }

  /** dec-octet "." dec-octet "." dec-octet "." dec-octet, without leading zeros. */
  private scanIpv4(end: number): void {
    for (let octet = 0; octet < 4; octet += 1) {
      if (octet > 0) {
        if (this.#text.charAt(this.#pos) !== ".") throw this.unexpected("in IPv4 address");
        this.#pos += 1;
      }
      const start = this.#pos;
      // Stops after three digits, so in "1234.0.0.1" the "4" is reported where a "." was due.
      while (this.#pos < end && this.#pos - start < 3 && isDigit(this.#text.charAt(this.#pos))) {
        this.#pos += 1;
      }
      const digits = this.#text.slice(start, this.#pos);
      if (digits === "") throw this.unexpected("in IPv4 address");
      // "0" passes; "01" and "256" do not.
      if ((digits.length > 1 && digits.startsWith("0")) || Number(digits) > 255) {
        throw this.fail(start, `invalid IPv4 octet "${digits}"`);
      }
    }
  }

  private unexpected(where: string): UriFormatError {
    // Reads a whole code point, so that a surrogate pair is shown as one character; past the end
    // it is undefined.
    const codePoint = this.#text.codePointAt(this.#pos);
    if (codePoint === undefined) return this.fail(this.#pos, `unexpected end of text ${where}`);
    const char = String.fromCodePoint(codePoint);
    if (codePoint > 0x7f) {
      const hex = codePoint.toString(16).toUpperCase().padStart(4, "0");
      return this.fail(
        this.#pos,
        `non-ASCII character ${JSON.stringify(char)} (U+${hex}) ${where}; percent-encode it`,
      );
    }
    return this.fail(this.#pos, `unexpected ${JSON.stringify(char)} ${where}`);
  }

  /**
   * Builds the error without throwing it; `offset` counts from the start of the whole text.
   */
  private fail(offset: number, reason: string): UriFormatError {
    return new UriFormatError(this.#text, offset, reason);
  }
}

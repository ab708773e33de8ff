import {
  Base64Error,
  decodeBase64,
  MAX_MESSAGE_BASE64_LENGTH,
  NATIVE_NAMES,
} from "@vennaro/platform/host-side";
import { describeEnvelope } from "../envelope_text.ts";

/** The forms of what the host posted on Android's injected object, as they arrived. */
export interface RawForms {
  readonly seen: string[];
}

/** A message of the host's that the app's transport drops unread, and what it would have been. */
export interface UnreadMessage {
  readonly note: string;
  /** Its first bytes: what it decodes to when read leniently, else its characters. */
  readonly bytes: Uint8Array;
}

const SAMPLE_CHARACTERS = 48;
const SAMPLE_BYTES = 256;

interface ListenableObject {
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
}

/**
 * Listens beside the app's transport on the injected object, which a web view lets any number
 * of listeners hear. Null where there is no such object, or it takes no listeners.
 */
export function watchRawForms(
  target: object,
  unread: (message: UnreadMessage) => void,
): RawForms | null {
  const object: unknown = Reflect.get(target, NATIVE_NAMES.androidObject);
  if (typeof object !== "object" || object === null || !("addEventListener" in object)) {
    return null;
  }
  const forms: RawForms = { seen: [] };
  (object as ListenableObject).addEventListener("message", (event) => {
    forms.seen.push(formOf(event.data));
    const problem = unreadable(event.data);
    if (problem !== null) unread(problem);
  });
  return forms;
}

/** Why the app's transport would drop this message, or null for one it reads. */
export function unreadable(data: unknown): UnreadMessage | null {
  if (data instanceof ArrayBuffer) return null;
  if (typeof data !== "string") {
    return {
      note: `a message of type ${typeof data}, neither an ArrayBuffer nor text`,
      bytes: new Uint8Array(),
    };
  }
  if (data.length > MAX_MESSAGE_BASE64_LENGTH) {
    return {
      note: `text of ${data.length} characters, above the ${MAX_MESSAGE_BASE64_LENGTH} of a 4 MiB envelope: dropped unread`,
      bytes: ascii(data.slice(0, SAMPLE_CHARACTERS)),
    };
  }
  try {
    decodeBase64(data);
    return null;
  } catch (error) {
    if (!(error instanceof Base64Error)) throw error;
    const lenient = leniently(data);
    const hints = [
      /[\r\n]/.test(data)
        ? "it has line breaks: send base64 without wrapping, Base64.NO_WRAP"
        : null,
      /[-_]/.test(data) ? "it uses the URL-safe alphabet, - and _ for + and /" : null,
    ].filter((hint) => hint !== null);
    const read =
      lenient === null ? "" : `; read leniently it would be: ${describeEnvelope(lenient, 160)}`;
    return {
      note: `text of ${data.length} characters that is no standard base64, dropped by the app: ${error.message}${hints.length === 0 ? "" : ` (${hints.join("; ")})`}; it begins ${JSON.stringify(data.slice(0, SAMPLE_CHARACTERS))}${read}`,
      bytes: (lenient ?? ascii(data.slice(0, SAMPLE_CHARACTERS))).slice(0, SAMPLE_BYTES),
    };
  }
}

/** The bytes the text would carry with line breaks dropped, the URL-safe letters mapped, padded. */
function leniently(text: string): Uint8Array | null {
  const standard = text.replace(/\s/g, "").replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  try {
    return decodeBase64(standard.padEnd(Math.ceil(standard.length / 4) * 4, "="));
  } catch {
    return null;
  }
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0) & 0xff);
}

export function formOf(data: unknown): string {
  if (data instanceof ArrayBuffer) return "ArrayBuffer";
  return typeof data === "string" ? "text" : typeof data;
}

/** Posts bytes as base64 text on the injected object, whatever form the connection settled. */
export function postAsText(target: object, bytes: Uint8Array): boolean {
  const object: unknown = Reflect.get(target, NATIVE_NAMES.androidObject);
  if (typeof object !== "object" || object === null || !("postMessage" in object)) return false;
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  (object as { postMessage(message: string): void }).postMessage(btoa(binary));
  return true;
}

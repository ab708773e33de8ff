import { NATIVE_NAMES } from "@vennaro/platform/host-side";

/** The forms of what the host posted on Android's injected object, as they arrived. */
export interface RawForms {
  readonly seen: string[];
}

interface ListenableObject {
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
}

/**
 * Listens beside the app's transport on the injected object, which a web view lets any number
 * of listeners hear. Null where there is no such object, or it takes no listeners.
 */
export function watchRawForms(target: object): RawForms | null {
  const object: unknown = Reflect.get(target, NATIVE_NAMES.androidObject);
  if (typeof object !== "object" || object === null || !("addEventListener" in object)) {
    return null;
  }
  const forms: RawForms = { seen: [] };
  (object as ListenableObject).addEventListener("message", (event) => {
    forms.seen.push(formOf(event.data));
  });
  return forms;
}

function formOf(data: unknown): string {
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

import { MAX_MESSAGE_BYTES } from "../codec/messagepack_decoder.ts";
import { Base64Error, decodeBase64, encodeBase64 } from "./base64.ts";
import { toArrayBuffer } from "./message_port_transport.ts";

/** What native message APIs carry: base64 text, or an ArrayBuffer where an Android web view takes it. */
export type NativeMessage = string | ArrayBuffer;

/** The longest base64 text of an envelope the size cap lets through. */
export const MAX_MESSAGE_BASE64_LENGTH = Math.ceil(MAX_MESSAGE_BYTES / 3) * 4;

/**
 * The envelope bytes in what a native side delivered, or null for anything in neither form.
 * Text too long for an envelope under the size cap is dropped before it is decoded.
 */
export function bytesOfNativeMessage(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data !== "string" || data.length > MAX_MESSAGE_BASE64_LENGTH) return null;
  try {
    return decodeBase64(data);
  } catch (error) {
    if (error instanceof Base64Error) return null;
    throw error;
  }
}

/**
 * The form an Android host takes. It declares ArrayBuffer support by speaking it: the first
 * readable message (its welcome) settles the form. Until then, and for a host that answered in
 * text, envelopes go as base64 text, which every web view carries.
 */
export class AndroidMessageForm {
  #arrayBuffer: boolean | null = null;

  read(data: unknown): Uint8Array | null {
    const bytes = bytesOfNativeMessage(data);
    if (bytes !== null) this.#arrayBuffer ??= data instanceof ArrayBuffer;
    return bytes;
  }

  write(envelope: Uint8Array): NativeMessage {
    return this.#arrayBuffer === true ? toArrayBuffer(envelope) : encodeBase64(envelope);
  }
}

// What only the other end of a connection needs: test hosts, the emulator and the stand-ins of
// the native shells. An app speaks through `@vennaro/platform/runtime` and never needs these.

export { Base64Error, decodeBase64 } from "./messenger/base64.ts";
export {
  type DecodedEnvelope,
  decodeEnvelope,
  ENVELOPE_TAGS,
  type Envelope,
  type EnvelopeKind,
  encodeEnvelope,
  encodeVersionAnswer,
  PROTOCOL_VERSION,
} from "./messenger/envelope.ts";
export type { FallbackHandler, LogListener } from "./messenger/envelope_messenger.ts";
export { MAX_MESSAGE_BASE64_LENGTH } from "./messenger/native_message.ts";
export { NATIVE_NAMES } from "./messenger/native_names.ts";

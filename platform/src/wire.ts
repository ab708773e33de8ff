// Values, their bytes and their text: what crosses a channel, with nothing of the DOM or React.
export {
  type ChannelMap,
  type ChannelValue,
  isChannelList,
  isChannelMap,
  type MethodCall,
  type Reply,
} from "./channel_value.ts";
export { CodecError, type CodecErrorKind } from "./codec/codec_error.ts";
export {
  decodeValue,
  MAX_CONTAINERS,
  MAX_DEPTH,
  MAX_MESSAGE_BYTES,
} from "./codec/messagepack_decoder.ts";
export { encodeValue } from "./codec/messagepack_encoder.ts";
export {
  decodeMethodCall,
  decodeReply,
  encodeMethodCall,
  encodeReply,
} from "./codec/method_codec.ts";
export { renderValue } from "./render.ts";
export { Uri } from "./uri.ts";
export { UriFormatError } from "./uri_format_error.ts";
export { VennaroError } from "./vennaro_error.ts";

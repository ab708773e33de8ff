export { AppRoot, type AppRootProps, useBuildContext } from "./app/app_root.tsx";
export {
  type BuildContext,
  Navigator,
  type Page,
  type PageBuilder,
  type RouteTable,
  UnknownRouteError,
} from "./app/navigator.ts";
export { runApp } from "./app/run_app.ts";
export {
  currentMessenger,
  ensureBindingsReady,
  installBindings,
  operatingSystem,
  setOperatingSystem,
} from "./bindings.ts";
export {
  type ChannelMap,
  type ChannelValue,
  isChannelList,
  isChannelMap,
  type MethodCall,
  type Reply,
} from "./channel_value.ts";
export { CodecError, type CodecErrorKind } from "./codec/codec_error.ts";
export { decodeValue, MAX_CONTAINERS, MAX_DEPTH } from "./codec/messagepack_decoder.ts";
export { encodeValue } from "./codec/messagepack_encoder.ts";
export {
  decodeMethodCall,
  decodeReply,
  encodeMethodCall,
  encodeReply,
} from "./codec/method_codec.ts";
export { reportUnhandledError } from "./error_report.ts";
export { NoHandlerError, ReplyError } from "./errors.ts";
export { addLogSink, type LogEntry, type LogSink, log } from "./log.ts";
export type { BinaryMessageHandler, BinaryMessenger } from "./messenger/binary_messenger.ts";
export type { Envelope, MessagePortLike } from "./messenger/envelope.ts";
export {
  type FallbackHandler,
  type LogListener,
  PortMessenger,
} from "./messenger/port_messenger.ts";
export { TransportError } from "./messenger/transport_error.ts";
export {
  CONNECT_REQUEST,
  CONNECT_WELCOME,
  type HostConnection,
  type WindowConnectionOptions,
} from "./messenger/window_connection.ts";
export { type MethodCallHandler, MethodChannel } from "./method_channel.ts";
export {
  isOperatingSystem,
  type OperatingSystem,
  operatingSystemFromUserAgent,
} from "./operating_system.ts";
export { renderValue } from "./render.ts";
export { Uri, UriFormatError } from "./uri.ts";

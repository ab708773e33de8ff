// The running app's link to the host: bindings, channels, messengers, log and error report.
export { ensureBindingsReady, operatingSystem } from "./bindings.ts";
export type { CallSite } from "./call_site.ts";
export { reportUnhandledError } from "./error_report.ts";
export { addLogSink, type LogEntry, type LogSink, log } from "./log.ts";
export { loadMasking } from "./masking/outgoing_text.ts";
export type { BinaryMessageHandler, BinaryMessenger } from "./messenger/binary_messenger.ts";
export type { ByteTransport } from "./messenger/byte_transport.ts";
export {
  connectToHost,
  connectToNativeHost,
  type HostWindow,
  type NativeConnection,
  type NativeTransportName,
} from "./messenger/connect.ts";
export {
  type ConnectOptions,
  NATIVE_CONNECT_TIMEOUT_MS,
  PARENT_WINDOW_CONNECT_TIMEOUT_MS,
} from "./messenger/connect_options.ts";
export { EnvelopeMessenger } from "./messenger/envelope_messenger.ts";
export { HostConnectionError } from "./messenger/host_connection_error.ts";
export {
  HOST_WAYS,
  type HostPage,
  type HostWay,
  type HostWayName,
  hostWaysOn,
} from "./messenger/host_ways.ts";
export {
  type MessagePortLike,
  messagePortTransport,
  toArrayBuffer,
} from "./messenger/message_port_transport.ts";
export { type Peer, ProtocolVersionError } from "./messenger/protocol_version_error.ts";
export { TransportError } from "./messenger/transport_error.ts";
export type { TapDirection, TransportTap } from "./messenger/transport_tap.ts";
export {
  connectToParentWindow,
  type HostConnection,
  type ParentWindowPage,
} from "./messenger/window_connection.ts";
export { type MethodCallHandler, MethodChannel } from "./method_channel.ts";
export { NoHandlerError } from "./no_handler_error.ts";
export {
  isOperatingSystem,
  type OperatingSystem,
  operatingSystemFromUserAgent,
} from "./operating_system.ts";
export { ReplyError } from "./reply_error.ts";
export { singleLine } from "./single_line.ts";

export { MissingPluginError } from './binary-messenger'
export type { BinaryMessageHandler, BinaryMessenger } from './binary-messenger'
export { MAX_NESTING_DEPTH, ReadBuffer, WriteBuffer } from './byte-buffers'
export { EventChannel, EventChannelMethod } from './event-channel'
export type { EventSink, EventStream, EventStreamHandlers, StreamHandler } from './event-channel'
export { EventStreamController } from './event-stream-controller'
export type { EventStreamControllerOptions } from './event-stream-controller'
export { FrameMessenger } from './frame-messenger'
export type { HandlerErrorSink } from './frame-messenger'
export { createInMemoryMessengerPair } from './in-memory-messenger'
export { createInMemoryTransportPair } from './in-memory-transport'
export { MessageCodecError } from './message-codec'
export type { MessageCodec, MessageCodecErrorCode } from './message-codec'
export type { MessageFrame, MessageTransport } from './message-frame'
export { MessagePortTransport } from './message-port-transport'
export {
  MAX_PORT_FRAME_CHANNEL_BYTES,
  MAX_PORT_FRAME_ID,
  PORT_FRAME_HAS_DATA,
  PortFrameKind,
  decodePortFrame,
  encodePortFrame,
} from './port-frame-codec'
export { HANDLER_ERROR_CODE, MethodChannel, NotImplemented, errorText } from './method-channel'
export type { MethodCallHandler } from './method-channel'
export type { MethodCall, MethodCodec, MethodEnvelope } from './method-codec'
export { PlatformError } from './platform-error'
export {
  StandardFloat,
  StandardMessageCodec,
  StandardType,
  asFloat,
} from './standard-message-codec'
export { EnvelopeKind, StandardMethodCodec } from './standard-method-codec'

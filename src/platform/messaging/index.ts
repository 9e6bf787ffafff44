export { MissingPluginError } from './binary-messenger'
export type { BinaryMessageHandler, BinaryMessenger } from './binary-messenger'
export { ReadBuffer, WriteBuffer } from './byte-buffers'
export { FrameMessenger } from './frame-messenger'
export type { HandlerErrorSink } from './frame-messenger'
export { createInMemoryMessengerPair } from './in-memory-messenger'
export { createInMemoryTransportPair } from './in-memory-transport'
export { MessageCodecError } from './message-codec'
export type { MessageCodec } from './message-codec'
export type { MessageFrame, MessageTransport } from './message-frame'
export { MessagePortTransport } from './message-port-transport'
export {
  StandardFloat,
  StandardMessageCodec,
  StandardType,
  asFloat,
} from './standard-message-codec'

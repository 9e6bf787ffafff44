// The enumerations of the messaging records. Each member's name is also its wire form wherever it
// travels as text.

export const MessageChatType = {
  direct: 'direct',
  interaction: 'interaction',
  system: 'system',
  official: 'official',
} as const
export type MessageChatType = (typeof MessageChatType)[keyof typeof MessageChatType]

export const MessageKind = {
  text: 'text',
  images: 'images',
  mixed: 'mixed',
  system: 'system',
  unknown: 'unknown',
} as const
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind]

export const MessageSenderType = {
  user: 'user',
  official: 'official',
  system: 'system',
  unknown: 'unknown',
} as const
export type MessageSenderType = (typeof MessageSenderType)[keyof typeof MessageSenderType]

/** Where an image of a message came from, in this order. */
export const MessageImageSource = {
  album: 'album',
  camera: 'camera',
  daily: 'daily',
  admin: 'admin',
} as const
export type MessageImageSource = (typeof MessageImageSource)[keyof typeof MessageImageSource]

/** The states of the realtime connection, in this order. */
export const MessageConnectionState = {
  stopped: 'stopped',
  requestingTicket: 'requestingTicket',
  connecting: 'connecting',
  awaitingReady: 'awaitingReady',
  connected: 'connected',
  reconnectWaiting: 'reconnectWaiting',
  suspended: 'suspended',
  disposed: 'disposed',
} as const
export type MessageConnectionState =
  (typeof MessageConnectionState)[keyof typeof MessageConnectionState]

/** Why chats may be out of step with the server. */
export const MessageResyncReason = {
  reconnected: 'reconnected',
  acknowledgementTimeout: 'acknowledgementTimeout',
} as const
export type MessageResyncReason = (typeof MessageResyncReason)[keyof typeof MessageResyncReason]

/** How sharing works into one friend's chat is going, in this order. */
export const MessageShareSendStatus = {
  uploading: 'uploading',
  sending: 'sending',
  failed: 'failed',
} as const
export type MessageShareSendStatus =
  (typeof MessageShareSendStatus)[keyof typeof MessageShareSendStatus]

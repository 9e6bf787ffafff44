// What the message ports load on first use instead of with every page: the chat store's transfers
// and its readers of stored messages, the checks and ids of a sent message, and the sharing.
// Only the chat page and the share sheets use them, so one module gathers them and they come in
// one load.
export {
  messageCacheChunks,
  messageChunkJson,
  messageStoredForm,
  messagesFromStoredForms,
  prepareProxyMessage,
} from '../../../business/codecs'
export { toBase64UrlUnpadded } from '../../../platform/encoding'
export { secureRandomSource } from '../../../platform/random'
export { CachedChatMessage } from '../core'
export { appendStoredMessages } from './stored-message-transfer'
export { MessageSharingProjection } from './message-sharing-projection'

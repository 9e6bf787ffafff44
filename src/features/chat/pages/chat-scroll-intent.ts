/** Why an automatic scroll to the latest message is asked for. */
export const ChatScrollIntent = {
  initialPosition: 'initialPosition',
  incomingMessage: 'incomingMessage',
  outgoingMessage: 'outgoingMessage',
  keyboard: 'keyboard',
  contentResize: 'contentResize',
  returnToLatest: 'returnToLatest',
} as const
export type ChatScrollIntent = (typeof ChatScrollIntent)[keyof typeof ChatScrollIntent]

export { HostMessagePorts, READ_MARK_IDS_TEXT } from './host-message-ports'
export type {
  AppMessages,
  HostMessagePortsOptions,
  MessageClientProjection,
  MessageProjection,
} from './host-message-ports'
export type { MessageServiceApi } from './deferred-message-api'
export type { MessagePortsBroker, MessagePortsIssue } from './message-ports-core'
export type { MessageSharingProjection } from './message-sharing-projection'
export type { MessageStoreProjection } from './message-store-projection'

export {
  MessageSocketConnectException,
  NO_STATUS_CLOSE_CODE,
  DeliveringMessageSocket,
  heartbeatPingIntervalMs,
} from './message-socket'
export type { ConnectMessageSocket, MessageSocket, MessageSocketListener } from './message-socket'
export { connectMessageSocket, webMessageSocketConnector } from './web-message-socket'

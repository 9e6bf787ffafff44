export {
  MessageSocketConnectException,
  NO_STATUS_CLOSE_CODE,
  SocketDelivery,
  heartbeatPingIntervalMs,
} from './message-socket'
export type { ConnectMessageSocket, MessageSocket, MessageSocketListener } from './message-socket'
export { connectWebMessageSocket, webMessageSocketConnector } from './web-message-socket'

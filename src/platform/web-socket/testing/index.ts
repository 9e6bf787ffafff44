export { MemoryMessageSocket, MemorySocketConnector } from './memory-message-socket'

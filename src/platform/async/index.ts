export { failedOperation } from './app-operation'
export type { AppOperation } from './app-operation'
export { BroadcastStream, filterStream } from './broadcast-stream'
export type { Listenable, Subscription } from './broadcast-stream'

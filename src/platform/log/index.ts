export { debugLog, setDebugLogSink } from './debug-log'
export type { DebugLogSink } from './debug-log'

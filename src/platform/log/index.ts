export { debugLog, setDebugLogSink } from './debug-log'
export type { DebugLogSink } from './debug-log'
export { formatBytes } from './format-bytes'

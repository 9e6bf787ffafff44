export { OriginPrivateFileSystem } from './origin-private-file-system'
export { serveFileChannel } from './serve-file-channel'
export type { ServeFileChannelOptions } from './serve-file-channel'

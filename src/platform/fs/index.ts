// The Node adapter (`./node-file-system`) is not re-exported: it pulls in Node's file system,
// which the web view does not have. Node-side code and tests import it directly.
export { FaultInjectingFileSystem } from './fault-injecting-file-system'
export type { FileSystemCall, FileSystemOperation } from './fault-injecting-file-system'
export {
  FILE_CHANNEL_NAME,
  FileChannelFileSystem,
  FileChannelMethod,
} from './file-channel-file-system'
export { FileSystemError, FileSystemErrorCode, isFileSystemErrorCode } from './file-system'
export type { FileKind, FileStat, FileSystem } from './file-system'
export { MEMORY_TEMPORARY_DIRECTORY, MemoryFileSystem } from './memory-file-system'
export { isWithinRoot, joinPath, normalizePath, toPathSegments } from './posix-path'
export { decodeUtf8, encodeUtf8 } from './utf8-text'
export { HOST_FILE_URL_PATH, hostFilePath, hostFileUrl } from './host-file-url'
export { TEMPORARY_DIRECTORY_OPERATION, systemTemporaryDirectory } from './temporary-directory'

import { toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import {
  FILE_CHANNEL_NAME,
  FileChannelMethod,
  FileSystemError,
  FileSystemErrorCode,
  isWithinRoot,
  normalizePath,
} from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'
import { MethodChannel, NotImplemented, PlatformError } from '../../src/platform/messaging'
import type { BinaryMessenger, MethodCall } from '../../src/platform/messaging'

/** Where the served paths live; a peer's path outside it is refused. */
export interface ServeFileChannelOptions {
  /** Absolute path; "/" (the default) serves the whole file system given. */
  readonly root?: string
}

function argumentsOf(call: MethodCall): Record<string, unknown> {
  const args = call.args
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new FileSystemError(FileSystemErrorCode.INVALID_ARGUMENT, call.method, '')
  }
  return args as Record<string, unknown>
}

/**
 * Answers the module's file channel on `messenger` from `fileSystem`. Every path a peer sends
 * must be absolute, without "." or ".." segments, and inside `root`; anything else is refused
 * with INVALID_PATH or PATH_OUTSIDE_ROOT before the file system is touched. Disposing stops
 * answering.
 */
export function serveFileChannel(
  messenger: BinaryMessenger,
  fileSystem: FileSystem,
  options: ServeFileChannelOptions = {},
): Disposable {
  const root = normalizePath(options.root ?? '/', 'serveFileChannel')
  const channel = new MethodChannel(FILE_CHANNEL_NAME, messenger)

  function pathArgument(call: MethodCall, key: string): string {
    const value = argumentsOf(call)[key]
    if (typeof value !== 'string') {
      throw new FileSystemError(FileSystemErrorCode.INVALID_PATH, call.method, String(value))
    }
    const path = normalizePath(value, call.method)
    if (!isWithinRoot(path, root)) {
      throw new FileSystemError(FileSystemErrorCode.PATH_OUTSIDE_ROOT, call.method, value)
    }
    return path
  }

  async function answer(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case FileChannelMethod.createDirectory:
        await fileSystem.createDirectory(pathArgument(call, 'path'))
        return null
      case FileChannelMethod.writeFile: {
        const path = pathArgument(call, 'path')
        const bytes = argumentsOf(call)['bytes']
        if (!(bytes instanceof Uint8Array)) {
          throw new FileSystemError(FileSystemErrorCode.INVALID_ARGUMENT, call.method, path)
        }
        await fileSystem.writeFile(path, bytes)
        return null
      }
      case FileChannelMethod.rename:
        await fileSystem.rename(pathArgument(call, 'from'), pathArgument(call, 'to'))
        return null
      case FileChannelMethod.copy:
        await fileSystem.copy(pathArgument(call, 'from'), pathArgument(call, 'to'))
        return null
      case FileChannelMethod.readFile:
        return fileSystem.readFile(pathArgument(call, 'path'))
      case FileChannelMethod.stat: {
        const stat = await fileSystem.stat(pathArgument(call, 'path'))
        return stat === null
          ? null
          : { kind: stat.kind, sizeBytes: stat.sizeBytes, modifiedMs: stat.modifiedMs }
      }
      case FileChannelMethod.list:
        return fileSystem.list(pathArgument(call, 'path'))
      case FileChannelMethod.delete:
        await fileSystem.delete(pathArgument(call, 'path'), {
          recursive: argumentsOf(call)['recursive'] === true,
        })
        return null
      default:
        return NotImplemented
    }
  }

  channel.setMethodCallHandler(async (call) => {
    try {
      return await answer(call)
    } catch (error) {
      if (error instanceof FileSystemError) {
        // The peer learns the code; the host's own paths and causes stay here.
        throw new PlatformError(error.code, error.code)
      }
      throw new PlatformError(FileSystemErrorCode.IO_ERROR, FileSystemErrorCode.IO_ERROR)
    }
  })
  return toDisposable(() => channel.setMethodCallHandler(null))
}

import { toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import {
  FILE_CHANNEL_NAME,
  FileChannelMethod,
  FileSystemError,
  FileSystemErrorCode,
  isWithinRoot,
  joinPath,
  normalizePath,
} from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'
import { MethodChannel, NotImplemented, PlatformError } from '../../src/platform/messaging'
import type { BinaryMessenger, MethodCall } from '../../src/platform/messaging'

/** Where the served paths live; a peer's path outside it is refused. */
export interface ServeFileChannelOptions {
  /** Absolute path; "/" (the default) serves the whole file system given. */
  readonly root?: string
  /** The temporary directory answered to peers, inside `root`; "tmp" below `root` by default. */
  readonly temporaryDirectory?: string
}

function argumentsOf(call: MethodCall): Record<string, unknown> {
  const args = call.args
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new FileSystemError(FileSystemErrorCode.INVALID_ARGUMENT, call.method, '')
  }
  return args as Record<string, unknown>
}

/**
 * How an operation reaches the entry its path names: `through` it when the entry is a link
 * (reading, writing, listing), or to the `entry` itself (deleting and renaming remove or move a
 * link, never what it points to; and never the root).
 */
type PathUse = 'through' | 'entry'

/**
 * Answers the module's file channel on `messenger` from `fileSystem`. Every path a peer sends
 * must be absolute, without "." or ".." segments, and inside `root`; anything else is refused
 * with INVALID_PATH or PATH_OUTSIDE_ROOT before the file system is touched. Where the file system
 * has symbolic links, a path is judged by where its links lead, and the operation goes there, so a
 * link inside the root cannot reach outside it. The root itself cannot be deleted or renamed
 * (PERMISSION_DENIED). The temporary directory is made when a peer asks for it. Disposing stops
 * answering.
 */
export function serveFileChannel(
  messenger: BinaryMessenger,
  fileSystem: FileSystem,
  options: ServeFileChannelOptions = {},
): Disposable {
  const root = normalizePath(options.root ?? '/', 'serveFileChannel')
  const temporary = normalizePath(
    options.temporaryDirectory ?? joinPath(root, 'tmp'),
    'serveFileChannel',
  )
  if (!isWithinRoot(temporary, root)) {
    throw new FileSystemError(FileSystemErrorCode.PATH_OUTSIDE_ROOT, 'serveFileChannel', temporary)
  }
  const channel = new MethodChannel(FILE_CHANNEL_NAME, messenger)

  async function pathArgument(call: MethodCall, key: string, use: PathUse): Promise<string> {
    const value = argumentsOf(call)[key]
    if (typeof value !== 'string') {
      throw new FileSystemError(FileSystemErrorCode.INVALID_PATH, call.method, String(value))
    }
    const path = normalizePath(value, call.method)
    if (!isWithinRoot(path, root)) {
      throw new FileSystemError(FileSystemErrorCode.PATH_OUTSIDE_ROOT, call.method, value)
    }
    const { real, realRoot } = await resolveReal(path, use)
    if (!isWithinRoot(real, realRoot)) {
      throw new FileSystemError(FileSystemErrorCode.PATH_OUTSIDE_ROOT, call.method, value)
    }
    if (use === 'entry' && real === realRoot) {
      throw new FileSystemError(FileSystemErrorCode.PERMISSION_DENIED, call.method, value)
    }
    return real
  }

  /** Where `path` leads, and where the root does, by the file system's own links. */
  async function resolveReal(
    path: string,
    use: PathUse,
  ): Promise<{ real: string; realRoot: string }> {
    if (fileSystem.realPath === undefined) return { real: path, realRoot: root }
    const realRoot = await fileSystem.realPath(root)
    if (use === 'through' || path === root) {
      return { real: path === root ? realRoot : await fileSystem.realPath(path), realRoot }
    }
    const parent = path.slice(0, path.lastIndexOf('/')) || '/'
    const name = path.slice(path.lastIndexOf('/') + 1)
    return { real: joinPath(await fileSystem.realPath(parent), name), realRoot }
  }

  async function answer(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case FileChannelMethod.createDirectory:
        await fileSystem.createDirectory(await pathArgument(call, 'path', 'through'))
        return null
      case FileChannelMethod.writeFile: {
        const path = await pathArgument(call, 'path', 'through')
        const bytes = argumentsOf(call)['bytes']
        if (!(bytes instanceof Uint8Array)) {
          throw new FileSystemError(FileSystemErrorCode.INVALID_ARGUMENT, call.method, path)
        }
        await fileSystem.writeFile(path, bytes)
        return null
      }
      case FileChannelMethod.rename:
        await fileSystem.rename(
          await pathArgument(call, 'from', 'entry'),
          await pathArgument(call, 'to', 'entry'),
        )
        return null
      case FileChannelMethod.copy:
        await fileSystem.copy(
          await pathArgument(call, 'from', 'through'),
          await pathArgument(call, 'to', 'through'),
        )
        return null
      case FileChannelMethod.readFile:
        return fileSystem.readFile(await pathArgument(call, 'path', 'through'))
      case FileChannelMethod.stat: {
        const stat = await fileSystem.stat(await pathArgument(call, 'path', 'through'))
        return stat === null
          ? null
          : { kind: stat.kind, sizeBytes: stat.sizeBytes, modifiedMs: stat.modifiedMs }
      }
      case FileChannelMethod.list:
        return fileSystem.list(await pathArgument(call, 'path', 'through'))
      case FileChannelMethod.delete:
        await fileSystem.delete(await pathArgument(call, 'path', 'entry'), {
          recursive: argumentsOf(call)['recursive'] === true,
        })
        return null
      case FileChannelMethod.temporaryDirectory:
        // Made on every ask: a peer may have deleted it, and it must exist when answered.
        await fileSystem.createDirectory(temporary)
        return temporary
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

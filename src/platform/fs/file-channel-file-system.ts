import { FormatError, FormatErrorCode } from '../errors'
import { MethodChannel, MissingPluginError, PlatformError } from '../messaging'
import type { BinaryMessenger } from '../messaging'

import { FileSystemError, FileSystemErrorCode, isFileSystemErrorCode } from './file-system'
import type { FileKind, FileStat, FileSystem } from './file-system'
import { normalizePath } from './posix-path'

/** The method channel on which the host answers file operations. */
export const FILE_CHANNEL_NAME = 'tavik/files'

/**
 * The methods of the file channel. Arguments are maps: {path} for one path, {from, to} for
 * rename and copy, plus {bytes} (a byte list) for writeFile and {recursive} for delete;
 * temporaryDirectory takes none. readFile answers the bytes, stat a map {kind, sizeBytes,
 * modifiedMs} or null, list a list of names, temporaryDirectory the absolute path of an existing
 * directory; the others answer null. A failure is an error envelope whose code is a
 * `FileSystemErrorCode`.
 */
export const FileChannelMethod = {
  createDirectory: 'createDirectory',
  writeFile: 'writeFile',
  rename: 'rename',
  copy: 'copy',
  readFile: 'readFile',
  stat: 'stat',
  list: 'list',
  delete: 'delete',
  temporaryDirectory: 'temporaryDirectory',
} as const
export type FileChannelMethod = (typeof FileChannelMethod)[keyof typeof FileChannelMethod]

const FILE_KINDS: readonly string[] = ['file', 'directory', 'other'] satisfies FileKind[]

function malformedReply(operation: string, path: string): FileSystemError {
  return new FileSystemError(FileSystemErrorCode.IO_ERROR, operation, path, {
    cause: new FormatError(
      FormatErrorCode.INVALID_VALUE,
      `Malformed ${operation} reply on ${FILE_CHANNEL_NAME}`,
    ),
  })
}

/**
 * `FileSystem` whose files are the host's: each operation is one call on the file channel, so
 * every path the module writes is a path the host can read, and the reverse.
 */
export class FileChannelFileSystem implements FileSystem {
  private readonly channel: MethodChannel
  /** The host's answer, asked once it succeeded. */
  private temporary: Promise<string> | undefined

  constructor(messenger: BinaryMessenger) {
    this.channel = new MethodChannel(FILE_CHANNEL_NAME, messenger)
  }

  async createDirectory(path: string): Promise<void> {
    await this.call(FileChannelMethod.createDirectory, path, (normal) => ({ path: normal }))
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.call(FileChannelMethod.writeFile, path, (normal) => ({ path: normal, bytes }))
  }

  async rename(from: string, to: string): Promise<void> {
    const target = normalizePath(to, FileChannelMethod.rename)
    await this.call(FileChannelMethod.rename, from, (normal) => ({ from: normal, to: target }))
  }

  async copy(from: string, to: string): Promise<void> {
    const target = normalizePath(to, FileChannelMethod.copy)
    await this.call(FileChannelMethod.copy, from, (normal) => ({ from: normal, to: target }))
  }

  async readFile(path: string): Promise<Uint8Array> {
    const reply = await this.call(FileChannelMethod.readFile, path, (normal) => ({ path: normal }))
    if (!(reply instanceof Uint8Array)) throw malformedReply(FileChannelMethod.readFile, path)
    return reply
  }

  async stat(path: string): Promise<FileStat | null> {
    const reply = await this.call(FileChannelMethod.stat, path, (normal) => ({ path: normal }))
    if (reply === null) return null
    const { kind, sizeBytes, modifiedMs } = reply as Record<string, unknown>
    if (
      typeof kind !== 'string' ||
      !FILE_KINDS.includes(kind) ||
      typeof sizeBytes !== 'number' ||
      typeof modifiedMs !== 'number'
    ) {
      throw malformedReply(FileChannelMethod.stat, path)
    }
    return { kind: kind as FileKind, sizeBytes, modifiedMs }
  }

  async list(path: string): Promise<string[]> {
    const reply = await this.call(FileChannelMethod.list, path, (normal) => ({ path: normal }))
    if (!Array.isArray(reply) || !reply.every((name) => typeof name === 'string')) {
      throw malformedReply(FileChannelMethod.list, path)
    }
    return reply as string[]
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.call(FileChannelMethod.delete, path, (normal) => ({
      path: normal,
      recursive: options?.recursive === true,
    }))
  }

  temporaryDirectory(): Promise<string> {
    const method = FileChannelMethod.temporaryDirectory
    this.temporary ??= this.channel.invokeMethod(method, null).then(
      (reply) => {
        if (typeof reply !== 'string') throw malformedReply(method, '')
        return normalizePath(reply, method)
      },
      (error: unknown) => {
        throw toFileSystemError(error, method, '')
      },
    )
    const asked = this.temporary
    // A failed answer is asked again next time.
    asked.catch(() => {
      if (this.temporary === asked) this.temporary = undefined
    })
    return asked
  }

  private async call(
    method: FileChannelMethod,
    path: string,
    args: (normalPath: string) => Record<string, unknown>,
  ): Promise<unknown> {
    const normal = normalizePath(path, method)
    try {
      return await this.channel.invokeMethod(method, args(normal))
    } catch (error) {
      throw toFileSystemError(error, method, path)
    }
  }
}

function toFileSystemError(error: unknown, operation: string, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error
  if (error instanceof PlatformError) {
    const code = isFileSystemErrorCode(error.code) ? error.code : FileSystemErrorCode.IO_ERROR
    return new FileSystemError(code, operation, path, { cause: error })
  }
  if (error instanceof MissingPluginError) {
    return new FileSystemError(FileSystemErrorCode.UNAVAILABLE, operation, path, { cause: error })
  }
  return new FileSystemError(FileSystemErrorCode.IO_ERROR, operation, path, { cause: error })
}

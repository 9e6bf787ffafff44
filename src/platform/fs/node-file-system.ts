/*
 * Carries out file operations through Node's promise API and reports their failures as
 * `FileSystemError`. The public methods do their work inside `guarded`, path normalization
 * included, so an invalid path rejects the promise instead of throwing at the call. `stat`,
 * `realPath` and `delete` look at Node's own error codes first, because some of those mean an
 * ordinary answer there, and rethrow the rest for `guarded` to translate.
 */
import { promises as fs } from 'node:fs'
import type { Stats } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, resolve } from 'node:path'

import { FileSystemError, FileSystemErrorCode } from './file-system'
import type { FileKind, FileStat, FileSystem } from './file-system'
import { joinPath, normalizePath } from './posix-path'

/**
 * Several Node codes share one of ours; a code not listed here becomes IO_ERROR.
 */
const NODE_ERROR_CODES: Record<string, FileSystemErrorCode> = {
  ENOENT: FileSystemErrorCode.NOT_FOUND,
  EEXIST: FileSystemErrorCode.ALREADY_EXISTS,
  ENOTDIR: FileSystemErrorCode.NOT_A_DIRECTORY,
  EISDIR: FileSystemErrorCode.IS_A_DIRECTORY,
  ERR_FS_EISDIR: FileSystemErrorCode.IS_A_DIRECTORY,
  ENOTEMPTY: FileSystemErrorCode.NOT_EMPTY,
  EACCES: FileSystemErrorCode.PERMISSION_DENIED,
  EPERM: FileSystemErrorCode.PERMISSION_DENIED,
  EROFS: FileSystemErrorCode.PERMISSION_DENIED,
  ENOSPC: FileSystemErrorCode.NO_SPACE,
  EDQUOT: FileSystemErrorCode.NO_SPACE,
  ENAMETOOLONG: FileSystemErrorCode.NAME_TOO_LONG,
}

/** How many links one path may pass through, as the platform allows. */
const MAX_LINKS_FOLLOWED = 40

/**
 * Anything can be thrown, so the shape is checked before `code` is read; a code that is not a
 * string counts as none.
 */
function nodeErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined
  return typeof error.code === 'string' ? error.code : undefined
}

function toFileSystemError(error: unknown, operation: string, path: string): FileSystemError {
  // Errors that are already ours, such as INVALID_PATH from `normalizePath`, keep their code and
  // path.
  if (error instanceof FileSystemError) return error
  const code = NODE_ERROR_CODES[nodeErrorCode(error) ?? ''] ?? FileSystemErrorCode.IO_ERROR
  return new FileSystemError(code, operation, path, { cause: error })
}

/**
 * Sockets, devices and the like are "other".
 */
function kindOf(stats: Stats): FileKind {
  if (stats.isFile()) return 'file'
  if (stats.isDirectory()) return 'directory'
  return 'other'
}

async function guarded<T>(operation: string, path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass this catch.
    return await run()
  } catch (error) {
    throw toFileSystemError(error, operation, path)
  }
}

/** Makes a finished rename survive a power loss, where the platform allows it. */
async function syncDirectory(directory: string): Promise<void> {
  let handle: fs.FileHandle | undefined
  try {
    handle = await fs.open(directory, 'r')
    await handle.sync()
  } catch {
    // Some platforms cannot sync a directory; the rename itself has happened.
  } finally {
    // There is no handle when the open failed, and a failing close must not turn a finished rename
    // into an error.
    await handle?.close().catch(() => undefined)
  }
}

/**
 * `FileSystem` over Node's file system; paths are the machine's own absolute paths. Its temporary
 * directory is the machine's (or the one given), with its links resolved.
 */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly temporary: string = tmpdir()) {}

  temporaryDirectory(): Promise<string> {
    return guarded('temporaryDirectory', this.temporary, async () => {
      // Made first because `realpath` fails on a directory that does not exist.
      await fs.mkdir(this.temporary, { recursive: true })
      return fs.realpath(this.temporary)
    })
  }

  createDirectory(path: string): Promise<void> {
    return guarded('createDirectory', path, async () => {
      await fs.mkdir(normalizePath(path, 'createDirectory'), { recursive: true })
    })
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return guarded('writeFile', path, async () => {
      const handle = await fs.open(normalizePath(path, 'writeFile'), 'w')
      try {
        await handle.writeFile(bytes)
        // Syncing before the promise resolves is what makes the bytes durable; a plain write may
        // still sit in the system's cache.
        await handle.sync()
      } finally {
        await handle.close()
      }
    })
  }

  rename(from: string, to: string): Promise<void> {
    return guarded('rename', from, async () => {
      // The target is normalized before the move, as its directory is needed again for the sync
      // afterwards.
      const target = normalizePath(to, 'rename')
      await fs.rename(normalizePath(from, 'rename'), target)
      await syncDirectory(dirname(target))
    })
  }

  copy(from: string, to: string): Promise<void> {
    return guarded('copy', from, async () => {
      await fs.copyFile(normalizePath(from, 'copy'), normalizePath(to, 'copy'))
    })
  }

  readFile(path: string): Promise<Uint8Array> {
    return guarded('readFile', path, async () => {
      const buffer = await fs.readFile(normalizePath(path, 'readFile'))
      // A plain `Uint8Array` over the same memory. Offset and length are passed because a Node
      // buffer may be a slice of a larger block.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    })
  }

  stat(path: string): Promise<FileStat | null> {
    return guarded('stat', path, async () => {
      try {
        const stats = await fs.stat(normalizePath(path, 'stat'))
        const kind = kindOf(stats)
        // Node reports a size for directories too, so it is replaced by 0; the fraction of a
        // millisecond is dropped.
        return {
          kind,
          sizeBytes: kind === 'directory' ? 0 : stats.size,
          modifiedMs: Math.floor(stats.mtimeMs),
        }
      } catch (error) {
        const code = nodeErrorCode(error)
        // ENOTDIR arises for a path such as "/f/child" where "/f" is a file: nothing exists there,
        // so null is the answer.
        if (code === 'ENOENT' || code === 'ENOTDIR') return null
        throw error
      }
    })
  }

  list(path: string): Promise<string[]> {
    return guarded('list', path, () => fs.readdir(normalizePath(path, 'list')))
  }

  realPath(path: string): Promise<string> {
    return guarded('realPath', path, async () => {
      // Climbs until something resolves. If "/a/link" leads to "/b" and "/a/link/x/y" is asked
      // for, `missing` becomes ["y", "x"], "/a/link" resolves to "/b", and the result is "/b/x/y".
      let current = normalizePath(path, 'realPath')
      // Names below the deepest existing entry, deepest first.
      const missing: string[] = []
      for (let links = 0; ;) {
        try {
          const real = await fs.realpath(current)
          // Folds from the right because the name nearest the existing directory was pushed last.
          return missing.reduceRight((directory, name) => joinPath(directory, name), real)
        } catch (error) {
          const code = nodeErrorCode(error)
          if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error
        }
        // Missing, or a link whose target is: a write would follow it, so follow it here too.
        const target = await fs.readlink(current).catch(() => null)
        if (target !== null) {
          // Forty links are followed here and the next one fails, so links that keep leading to
          // further links cannot loop forever.
          if (++links > MAX_LINKS_FOLLOWED) {
            throw new FileSystemError(FileSystemErrorCode.IO_ERROR, 'realPath', path)
          }
          // A relative target counts from the link's own directory: "/a/l" pointing to "m"
          // continues at "/a/m". Names already in `missing` stay below the new path.
          current = resolve(dirname(current), target)
          continue
        }
        missing.push(basename(current))
        current = dirname(current)
      }
    })
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return guarded('delete', path, async () => {
      const target = normalizePath(path, 'delete')
      let stats: Stats
      try {
        // `lstat` does not follow links, so a link to a directory is deleted as a link and its
        // target stays.
        stats = await fs.lstat(target)
      } catch (error) {
        if (nodeErrorCode(error) === 'ENOENT') return
        throw error
      }
      if (!stats.isDirectory()) {
        // `force` tolerates a file that vanished since the `lstat`.
        await fs.rm(target, { force: true })
      } else if (options?.recursive === true) {
        await fs.rm(target, { recursive: true, force: true })
      } else {
        // `rmdir` refuses a directory with entries, and that refusal surfaces as NOT_EMPTY.
        await fs.rmdir(target)
      }
    })
  }
}

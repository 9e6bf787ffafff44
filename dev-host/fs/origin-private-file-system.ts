/*
 * Implements the `FileSystem` interface on browser directory and file handles. Every public method
 * runs its work inside `guard`, which splits the path into segments and turns whatever is thrown
 * into a `FileSystemError` naming the caller's operation and path. The private helpers walk from
 * one cached root handle and may throw raw DOM errors, so they belong inside a guarded call. Reads
 * and writes handle whole files in memory.
 */
import { FileSystemError, FileSystemErrorCode, toPathSegments } from '../../src/platform/fs'
import type { FileStat, FileSystem } from '../../src/platform/fs'

// Async iteration of directory handles is not in the DOM library this project compiles against.
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>
}

/**
 * Keyed by the error's `name`; a name not listed becomes `IO_ERROR` in `guard`.
 * `TypeMismatchError` is absent because its meaning depends on whether a file or a directory was
 * wanted, so the helpers translate it where that is known.
 */
const DOM_ERROR_CODES: Record<string, FileSystemErrorCode> = {
  NotFoundError: FileSystemErrorCode.NOT_FOUND,
  InvalidModificationError: FileSystemErrorCode.NOT_EMPTY,
  NotAllowedError: FileSystemErrorCode.PERMISSION_DENIED,
  SecurityError: FileSystemErrorCode.PERMISSION_DENIED,
  QuotaExceededError: FileSystemErrorCode.NO_SPACE,
  TypeError: FileSystemErrorCode.INVALID_PATH,
}

/**
 * `FileSystem` over the browser's origin private file system, which every frame of the
 * development host's origin shares. Paths are absolute from its root. A written file becomes
 * visible in one step when its writable stream closes, which also makes a rename over an existing
 * file a single step for the target: rename copies the file that way and then removes the source.
 */
export class OriginPrivateFileSystem implements FileSystem {
  /**
   * Holds the promise rather than the handle, so calls that overlap before the first lookup
   * finishes share it.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  /**
   * Creates missing ancestors too and accepts directories that already exist.
   */
  createDirectory(path: string): Promise<void> {
    return this.guard('createDirectory', path, async (segments) => {
      await this.directory(segments, true)
    })
  }

  /**
   * Replaces the whole content. The parent directory must already exist; otherwise the call fails
   * with `NOT_FOUND`.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.guard('writeFile', path, async (segments) => {
      await this.writeBytes(segments, bytes)
    })
  }

  /**
   * Works for files only: a directory as source fails in `readBytes` with `IS_A_DIRECTORY`.
   */
  rename(from: string, to: string): Promise<void> {
    return this.guard('rename', from, async (source) => {
      const target = this.segmentsOf('rename', to)
      // Without this return, renaming a file to itself would write it and then remove its only
      // copy.
      if (samePath(source, target)) return
      const bytes = await this.readBytes(source)
      await this.writeBytes(target, bytes)
      // The source goes last, so a failed read or write leaves it in place.
      await this.remove(source, false)
    })
  }

  copy(from: string, to: string): Promise<void> {
    return this.guard('copy', from, async (source) => {
      const target = this.segmentsOf('copy', to)
      await this.writeBytes(target, await this.readBytes(source))
    })
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.guard('readFile', path, (segments) => this.readBytes(segments))
  }

  /**
   * Gives `null` when nothing exists at the path, and throws only for other failures. The kind is
   * found by asking for a file first and taking a type mismatch as the sign of a directory.
   */
  stat(path: string): Promise<FileStat | null> {
    return this.guard('stat', path, async (segments) => {
      const [parentSegments, name] = splitLast(segments)
      // The root has no name to look up in a parent, so it is answered directly.
      if (name === undefined) return { kind: 'directory', sizeBytes: 0, modifiedMs: 0 }
      let parent: FileSystemDirectoryHandle
      try {
        parent = await this.directory(parentSegments, false)
      } catch (error) {
        // For "/a/b" where "a" is a file, `directory` throws `NOT_A_DIRECTORY`; nothing can exist
        // below a file, so that counts as absent too.
        const underAFile =
          error instanceof FileSystemError && error.code === FileSystemErrorCode.NOT_A_DIRECTORY
        if (isDomError(error, 'NotFoundError') || underAFile) return null
        throw error
      }
      try {
        const file = await (await parent.getFileHandle(name)).getFile()
        return { kind: 'file', sizeBytes: file.size, modifiedMs: file.lastModified }
      } catch (error) {
        if (isDomError(error, 'NotFoundError')) return null
        if (!isDomError(error, 'TypeMismatchError')) throw error
      }
      // The directory API keeps no modification time.
      await parent.getDirectoryHandle(name)
      return { kind: 'directory', sizeBytes: 0, modifiedMs: 0 }
    })
  }

  list(path: string): Promise<string[]> {
    return this.guard('list', path, async (segments) => {
      const directory = (await this.directory(segments, false)) as IterableDirectoryHandle
      const names: string[] = []
      // Names keep the iterator's order; nothing sorts them.
      for await (const name of directory.keys()) names.push(name)
      return names
    })
  }

  /**
   * A missing entry or missing parent counts as already deleted. A directory with content needs
   * `recursive`, or the browser's refusal surfaces as `NOT_EMPTY`.
   */
  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.guard('delete', path, async (segments) => {
      try {
        await this.remove(segments, options?.recursive === true)
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error
      }
    })
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.storage.getDirectory()
    return this.rootHandle
  }

  /**
   * Walks one segment at a time from the root, since a handle opens only its direct children. With
   * `create` every missing level is made; an empty list gives the root itself.
   */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this.root()
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create })
      } catch (error) {
        if (isDomError(error, 'TypeMismatchError')) {
          throw new FileSystemError(FileSystemErrorCode.NOT_A_DIRECTORY, 'resolve', segment, {
            cause: error,
          })
        }
        throw error
      }
    }
    return directory
  }

  private async fileHandle(segments: string[], create: boolean): Promise<FileSystemFileHandle> {
    const [parentSegments, name] = splitLast(segments)
    if (name === undefined) {
      throw new FileSystemError(FileSystemErrorCode.IS_A_DIRECTORY, 'resolve', '/')
    }
    // Passes `false` even when the file may be created, so a write never makes directories on the
    // way.
    const parent = await this.directory(parentSegments, false)
    try {
      return await parent.getFileHandle(name, { create })
    } catch (error) {
      if (isDomError(error, 'TypeMismatchError')) {
        throw new FileSystemError(FileSystemErrorCode.IS_A_DIRECTORY, 'resolve', name, {
          cause: error,
        })
      }
      throw error
    }
  }

  private async readBytes(segments: string[]): Promise<Uint8Array> {
    const file = await (await this.fileHandle(segments, false)).getFile()
    return new Uint8Array(await file.arrayBuffer())
  }

  /**
   * The stream starts empty, so shorter content leaves no tail of the old file. New bytes take
   * effect at `close()`; a failed write aborts instead, and an error from the abort is swallowed
   * so that the write's own error reaches the caller.
   */
  private async writeBytes(segments: string[], bytes: Uint8Array): Promise<void> {
    const writable = await (await this.fileHandle(segments, true)).createWritable()
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>)
    } catch (error) {
      // Aborting discards the swap file, so the old content stays.
      await writable.abort().catch(() => undefined)
      throw error
    }
    await writable.close()
  }

  private async remove(segments: string[], recursive: boolean): Promise<void> {
    const [parentSegments, name] = splitLast(segments)
    if (name === undefined) {
      throw new FileSystemError(FileSystemErrorCode.UNSUPPORTED, 'delete', '/')
    }
    await (await this.directory(parentSegments, false)).removeEntry(name, { recursive })
  }

  private segmentsOf(operation: string, path: string): string[] {
    const segments = toPathSegments(path)
    if (segments === null) {
      throw new FileSystemError(FileSystemErrorCode.INVALID_PATH, operation, path)
    }
    return segments
  }

  private async guard<T>(
    operation: string,
    path: string,
    run: (segments: string[]) => Promise<T>,
  ): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by this
      // `catch`.
      return await run(this.segmentsOf(operation, path))
    } catch (error) {
      if (error instanceof FileSystemError) {
        // Swaps a helper's local view for the caller's. Reading "/a/b" where "a" is a file raises
        // `NOT_A_DIRECTORY` for "resolve" and "a", and leaves here as the same code for "readFile"
        // and "/a/b", with the DOM error still as cause.
        throw new FileSystemError(error.code, operation, path, { cause: error.cause })
      }
      const name = error instanceof Error ? error.name : ''
      const code = DOM_ERROR_CODES[name] ?? FileSystemErrorCode.IO_ERROR
      throw new FileSystemError(code, operation, path, { cause: error })
    }
  }
}

/**
 * ["a", "b"] gives [["a"], "b"]; an empty list, the root, gives [[], undefined], which callers
 * check before using the name.
 */
function splitLast(segments: string[]): [string[], string | undefined] {
  return [segments.slice(0, -1), segments.at(-1)]
}

function samePath(left: string[], right: string[]): boolean {
  return left.length === right.length && left.every((segment, index) => segment === right[index])
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name
}

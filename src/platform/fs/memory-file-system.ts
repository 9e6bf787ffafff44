/*
 * Keeps a directory tree in one flat map from normal path to entry, so the hierarchy exists only
 * in the keys. Operations normalize their path, check the entries concerned and only then change
 * the map, so a refused call leaves it as it was. File bytes are copied on the way in and out,
 * which keeps callers' arrays apart from the stored ones.
 */
import { FileSystemError, FileSystemErrorCode } from './file-system'
import type { FileStat, FileSystem } from './file-system'
import { normalizePath } from './posix-path'

/**
 * Entries are replaced, not edited, so `rename` can put the same object under another key.
 */
type Entry =
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly modifiedMs: number }
  | { readonly kind: 'directory'; readonly modifiedMs: number }

/**
 * "/a/b" gives "/a" and "/a" gives "/". The root is its own parent, which `childrenOf` has to
 * allow for.
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf('/')
  return index <= 0 ? '/' : path.slice(0, index)
}

/** Where a `MemoryFileSystem` keeps temporary files unless told otherwise. */
export const MEMORY_TEMPORARY_DIRECTORY = '/tmp'

/**
 * A `FileSystem` held in memory, for tests: no name limits, no durability. Only the root "/"
 * exists at first; the temporary directory is made when it is first asked for.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly entries = new Map<string, Entry>([['/', { kind: 'directory', modifiedMs: 0 }]])

  constructor(
    private readonly now: () => number = Date.now,
    private readonly temporary: string = MEMORY_TEMPORARY_DIRECTORY,
  ) {}

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(this.temporary)
    return this.temporary
  }

  async createDirectory(path: string): Promise<void> {
    const target = normalizePath(path, 'createDirectory')
    // Climbs from the target to the nearest existing entry. With only "/x" present, "/x/y/z"
    // collects "/x/y/z" and then "/x/y".
    const missing: string[] = []
    let current = target
    while (!this.entries.has(current)) {
      missing.push(current)
      current = parentOf(current)
    }
    const existing = this.entries.get(current)
    if (existing?.kind !== 'directory') {
      // Nothing missing means the target itself is a file; otherwise a file stands where an
      // ancestor directory is needed.
      const code =
        missing.length === 0
          ? FileSystemErrorCode.ALREADY_EXISTS
          : FileSystemErrorCode.NOT_A_DIRECTORY
      throw new FileSystemError(code, 'createDirectory', path)
    }
    // Reversed so that parents enter the map before their children.
    for (const directory of missing.reverse()) {
      this.entries.set(directory, { kind: 'directory', modifiedMs: this.now() })
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.fileTarget(path, 'writeFile')
    // The copy keeps later changes to the caller's array out of the stored file.
    this.entries.set(target, { kind: 'file', bytes: bytes.slice(), modifiedMs: this.now() })
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.existingFile(from, 'rename')
    const target = this.fileTarget(to, 'rename')
    // Both paths are checked by now, so a bad target cannot cost the source. Deleting before
    // setting matters when both names are equal: the other order would lose the file.
    this.entries.delete(normalizePath(from, 'rename'))
    this.entries.set(target, source)
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.existingFile(from, 'copy')
    const target = this.fileTarget(to, 'copy')
    // Unlike `rename`, which keeps the entry's time, a copy is stamped with the current one.
    this.entries.set(target, { kind: 'file', bytes: source.bytes.slice(), modifiedMs: this.now() })
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.existingFile(path, 'readFile').bytes.slice()
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = this.entries.get(normalizePath(path, 'stat'))
    // A path below a file has no key either, so it also gives null.
    if (entry === undefined) return null
    return {
      kind: entry.kind,
      sizeBytes: entry.kind === 'file' ? entry.bytes.byteLength : 0,
      modifiedMs: entry.modifiedMs,
    }
  }

  async list(path: string): Promise<string[]> {
    const directory = normalizePath(path, 'list')
    this.requireDirectory(directory, 'list', path)
    return this.childrenOf(directory).map((child) => child.slice(child.lastIndexOf('/') + 1))
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const target = normalizePath(path, 'delete')
    const entry = this.entries.get(target)
    if (entry === undefined) return
    if (entry.kind === 'directory') {
      // The added slash keeps siblings out: deleting "/a" matches "/a/b" but not "/ab".
      const descendants = [...this.entries.keys()].filter((key) => key.startsWith(target + '/'))
      if (descendants.length > 0 && options?.recursive !== true) {
        throw new FileSystemError(FileSystemErrorCode.NOT_EMPTY, 'delete', path)
      }
      for (const descendant of descendants) this.entries.delete(descendant)
    }
    this.entries.delete(target)
  }

  private childrenOf(directory: string): string[] {
    return [...this.entries.keys()].filter(
      (key) => key !== directory && key !== '/' && parentOf(key) === directory,
    )
  }

  /**
   * Takes the path twice: `directory` is the normal form to look up, `path` is what the caller
   * passed and what the error reports.
   */
  private requireDirectory(directory: string, operation: string, path: string): void {
    const entry = this.entries.get(directory)
    if (entry === undefined) {
      throw new FileSystemError(FileSystemErrorCode.NOT_FOUND, operation, path)
    }
    if (entry.kind !== 'directory') {
      throw new FileSystemError(FileSystemErrorCode.NOT_A_DIRECTORY, operation, path)
    }
  }

  private existingFile(path: string, operation: string): Extract<Entry, { kind: 'file' }> {
    const entry = this.entries.get(normalizePath(path, operation))
    if (entry === undefined) {
      throw new FileSystemError(FileSystemErrorCode.NOT_FOUND, operation, path)
    }
    if (entry.kind !== 'file') {
      throw new FileSystemError(FileSystemErrorCode.IS_A_DIRECTORY, operation, path)
    }
    return entry
  }

  /** The normal path of a file to be (re)placed: its parent must be a directory. */
  private fileTarget(path: string, operation: string): string {
    const target = normalizePath(path, operation)
    // A missing parent fails with NOT_FOUND, a parent that is a file with NOT_A_DIRECTORY.
    this.requireDirectory(parentOf(target), operation, path)
    if (this.entries.get(target)?.kind === 'directory') {
      throw new FileSystemError(FileSystemErrorCode.IS_A_DIRECTORY, operation, path)
    }
    return target
  }
}

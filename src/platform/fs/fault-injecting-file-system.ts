import { FileSystemError, FileSystemErrorCode } from './file-system'
import type { FileStat, FileSystem } from './file-system'
import { systemTemporaryDirectory } from './temporary-directory'

/** The operations of `FileSystem`, by method name. */
export type FileSystemOperation = keyof FileSystem

/** One call that reached the wrapper: its operation and path (and target, for two-path calls). */
export interface FileSystemCall {
  readonly operation: FileSystemOperation
  readonly path: string
  readonly to?: string
}

interface Fault {
  readonly operation: FileSystemOperation
  readonly matches: (path: string) => boolean
  readonly code: FileSystemErrorCode
  remaining: number
}

/**
 * A test adapter over another `FileSystem` that fails chosen operations on demand and records
 * every call. A failing call fails before it reaches the inner file system.
 */
export class FaultInjectingFileSystem implements FileSystem {
  /** Every call, in the order made (failed ones included). */
  readonly calls: FileSystemCall[] = []
  private faults: Fault[] = []

  constructor(private readonly inner: FileSystem) {}

  /**
   * Makes `operation` fail with `code` (default IO_ERROR) for paths that contain `pathIncludes`
   * (any path when not given), `times` times (default: until `clearFaults`).
   */
  failOn(
    operation: FileSystemOperation,
    options: { pathIncludes?: string; code?: FileSystemErrorCode; times?: number } = {},
  ): void {
    const { pathIncludes } = options
    this.faults.push({
      operation,
      matches: (path) => pathIncludes === undefined || path.includes(pathIncludes),
      code: options.code ?? FileSystemErrorCode.IO_ERROR,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
    })
  }

  clearFaults(): void {
    this.faults = []
  }

  /** Calls of one operation, in order. */
  callsOf(operation: FileSystemOperation): FileSystemCall[] {
    return this.calls.filter((call) => call.operation === operation)
  }

  createDirectory(path: string): Promise<void> {
    return this.run('createDirectory', path, undefined, () => this.inner.createDirectory(path))
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('writeFile', path, undefined, () => this.inner.writeFile(path, bytes))
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', from, to, () => this.inner.rename(from, to))
  }

  copy(from: string, to: string): Promise<void> {
    return this.run('copy', from, to, () => this.inner.copy(from, to))
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run('readFile', path, undefined, () => this.inner.readFile(path))
  }

  stat(path: string): Promise<FileStat | null> {
    return this.run('stat', path, undefined, () => this.inner.stat(path))
  }

  list(path: string): Promise<string[]> {
    return this.run('list', path, undefined, () => this.inner.list(path))
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.run('delete', path, undefined, () => this.inner.delete(path, options))
  }

  /** The inner file system's; "UNSUPPORTED" when it has none. */
  temporaryDirectory(): Promise<string> {
    return this.run('temporaryDirectory', '', undefined, () => systemTemporaryDirectory(this.inner))
  }

  private async run<T>(
    operation: FileSystemOperation,
    path: string,
    to: string | undefined,
    call: () => Promise<T>,
  ): Promise<T> {
    this.calls.push(to === undefined ? { operation, path } : { operation, path, to })
    const fault = this.faults.find(
      (candidate) =>
        candidate.operation === operation && candidate.remaining > 0 && candidate.matches(path),
    )
    if (fault !== undefined) {
      fault.remaining -= 1
      throw new FileSystemError(fault.code, operation, path)
    }
    return call()
  }
}

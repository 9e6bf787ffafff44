/** What a path names. */
export type FileKind = 'file' | 'directory' | 'other'

/** What `FileSystem.stat` tells about an existing path. */
export interface FileStat {
  readonly kind: FileKind
  /** Size in bytes; 0 for directories. */
  readonly sizeBytes: number
  /** Last modification, milliseconds since the epoch. */
  readonly modifiedMs: number
}

/**
 * The files of the host, by POSIX-style absolute path ("/data/owner/a.json"). Every operation
 * fails with `FileSystemError`; none fails synchronously.
 */
export interface FileSystem {
  /** Creates `path` and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>
  /**
   * Replaces the content of the file at `path` with `bytes`, creating the file (not its parent).
   * When the promise resolves the bytes are durable: a crash afterwards does not lose them.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>
  /** Moves a file to `to` in one step, replacing a file already there. */
  rename(from: string, to: string): Promise<void>
  /** Copies the file `from` to `to`, replacing a file already there. */
  copy(from: string, to: string): Promise<void>
  /** The whole content of the file. */
  readFile(path: string): Promise<Uint8Array>
  /** What is at `path`, or `null` when nothing is. */
  stat(path: string): Promise<FileStat | null>
  /** Names of the entries of a directory, in no particular order. */
  list(path: string): Promise<string[]>
  /**
   * Deletes the file or directory at `path`; a directory with entries only when `recursive`.
   * A missing path is no error.
   */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>
  /**
   * `path` with every symbolic link resolved, as the operations above would reach it: through
   * existing links, dangling ones included, down to where the path stops existing, with the rest
   * appended. Only file systems that have links offer it; the path itself is real on the others.
   */
  realPath?(path: string): Promise<string>
  /**
   * The host's temporary directory: an existing absolute directory for files that whoever writes
   * them deletes again (nothing else cleans it). Only the host's file systems offer it; features
   * reach it through `systemTemporaryDirectory`.
   */
  temporaryDirectory?(): Promise<string>
}

export const FileSystemErrorCode = {
  /** Nothing exists at the path. */
  NOT_FOUND: 'NOT_FOUND',
  /** Something already exists where a new entry was to be made. */
  ALREADY_EXISTS: 'ALREADY_EXISTS',
  /** A file was found where a directory was needed. */
  NOT_A_DIRECTORY: 'NOT_A_DIRECTORY',
  /** A directory was found where a file was needed. */
  IS_A_DIRECTORY: 'IS_A_DIRECTORY',
  /** The directory still has entries. */
  NOT_EMPTY: 'NOT_EMPTY',
  /** The file system refused access. */
  PERMISSION_DENIED: 'PERMISSION_DENIED',
  /** The disk is full. */
  NO_SPACE: 'NO_SPACE',
  /** A name is longer than the file system allows. */
  NAME_TOO_LONG: 'NAME_TOO_LONG',
  /** The path is not an absolute POSIX-style path, or has "." or ".." segments or NUL. */
  INVALID_PATH: 'INVALID_PATH',
  /** The path lies outside the directory that is served. */
  PATH_OUTSIDE_ROOT: 'PATH_OUTSIDE_ROOT',
  /** A file that was to be read as text is not valid UTF-8. */
  INVALID_UTF8: 'INVALID_UTF8',
  /** A call over the file channel had arguments of the wrong kind. */
  INVALID_ARGUMENT: 'INVALID_ARGUMENT',
  /** No host answers the file channel. */
  UNAVAILABLE: 'UNAVAILABLE',
  /** This file system cannot do the operation. */
  UNSUPPORTED: 'UNSUPPORTED',
  /** Any other failure. */
  IO_ERROR: 'IO_ERROR',
} as const
export type FileSystemErrorCode = (typeof FileSystemErrorCode)[keyof typeof FileSystemErrorCode]

/** The failure of one file-system operation. */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    readonly operation: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`${operation} ${path}: ${code}`, options)
    this.name = 'FileSystemError'
  }
}

const CODES = new Set<string>(Object.values(FileSystemErrorCode))

/** Whether `code` is one of `FileSystemErrorCode`. */
export function isFileSystemErrorCode(code: unknown): code is FileSystemErrorCode {
  return typeof code === 'string' && CODES.has(code)
}

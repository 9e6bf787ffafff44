import { FileSystemError, FileSystemErrorCode } from './file-system'
import type { FileSystem } from './file-system'
import { normalizePath } from './posix-path'

/** The operation name of the temporary directory in errors and on the file channel. */
export const TEMPORARY_DIRECTORY_OPERATION = 'temporaryDirectory'

/**
 * The one way every feature finds where its temporary files go: the system temporary directory
 * of `files`, in its normal form. Fails with `FileSystemError` UNSUPPORTED when `files` has
 * none, and with the file system's own error when the host cannot answer.
 */
export async function systemTemporaryDirectory(files: FileSystem): Promise<string> {
  if (files.temporaryDirectory === undefined) {
    throw new FileSystemError(FileSystemErrorCode.UNSUPPORTED, TEMPORARY_DIRECTORY_OPERATION, '')
  }
  return normalizePath(await files.temporaryDirectory(), TEMPORARY_DIRECTORY_OPERATION)
}

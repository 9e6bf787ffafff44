import { FileSystemError, FileSystemErrorCode } from './file-system'

/**
 * The segments of an absolute POSIX-style path, or `null` when the path is not one we accept:
 * relative, holding NUL, or holding "." or ".." segments (which could walk out of a served root).
 * Repeated and trailing slashes are tolerated. The root "/" has no segments.
 */
export function toPathSegments(path: string): string[] | null {
  if (!path.startsWith('/') || path.includes('\0')) return null
  const segments = path.split('/').filter((segment) => segment !== '')
  if (segments.some((segment) => segment === '.' || segment === '..')) return null
  return segments
}

/** `path` in its one normal form ("/a/b"), or `FileSystemError` INVALID_PATH. */
export function normalizePath(path: string, operation: string): string {
  const segments = toPathSegments(path)
  if (segments === null) {
    throw new FileSystemError(FileSystemErrorCode.INVALID_PATH, operation, path)
  }
  return '/' + segments.join('/')
}

/** Whether the normal path `path` is `root` or lies below it (both normal). */
export function isWithinRoot(path: string, root: string): boolean {
  if (root === '/') return true
  return path === root || path.startsWith(root + '/')
}

/** `directory` + "/" + `name`, without doubling the slash after the root. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`
}

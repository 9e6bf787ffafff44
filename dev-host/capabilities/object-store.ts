import { isWithinRoot, joinPath, normalizePath, toPathSegments } from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'

import { extensionForMimeType, mimeTypeForPath } from './media-file-type'

/** Where the development service keeps uploaded objects on the host's file system. */
export const OBJECTS_ROOT = '/dev-service/objects'
/**
 * The URL path under which the shell serves the objects: the rest of the path is the object key,
 * and the same key names the object's file under `OBJECTS_ROOT`.
 */
export const OBJECT_URL_PREFIX = '/dev-service/objects/'

/** One stored object. */
export interface StoredObject {
  readonly objectKey: string
  readonly url: string
  readonly mimeType: string
  readonly sizeBytes: number
}

export interface ObjectStoreOptions {
  /** A new unique name for each object; random by default. */
  readonly createName?: () => string
}

/**
 * The development service's object storage, kept as files under `OBJECTS_ROOT` so that the
 * shell can serve `OBJECT_URL_PREFIX` + key straight from the host's file system, with the MIME
 * type its extension names. Keys are unique across reloads.
 */
export class ObjectStore {
  private readonly stored: StoredObject[] = []
  private readonly createName: () => string

  constructor(
    private readonly fileSystem: FileSystem,
    options: ObjectStoreOptions = {},
  ) {
    this.createName = options.createName ?? (() => globalThis.crypto.randomUUID())
  }

  /** The objects stored since the host started, oldest first. */
  objects(): StoredObject[] {
    return [...this.stored]
  }

  /** Stores `bytes` as a new object under `folder` ("uploads/images", …). */
  async put(folder: string, bytes: Uint8Array, mimeType: string): Promise<StoredObject> {
    const objectKey = `${folder}/${this.createName()}${extensionForMimeType(mimeType)}`
    const path = joinPath(OBJECTS_ROOT, objectKey)
    await this.fileSystem.createDirectory(path.slice(0, path.lastIndexOf('/')))
    await this.fileSystem.writeFile(path, bytes)
    const object = {
      objectKey,
      url: OBJECT_URL_PREFIX + objectKey,
      mimeType,
      sizeBytes: bytes.length,
    }
    this.stored.push(object)
    return object
  }

  /**
   * The object that `url` names (a path under `OBJECT_URL_PREFIX`, or a full URL with that path),
   * or null when the URL is not one of the store's or names nothing stored.
   */
  async read(url: string): Promise<{ bytes: Uint8Array; mimeType: string } | null> {
    const path = objectPath(url)
    if (path === null) return null
    const stat = await this.fileSystem.stat(path)
    if (stat?.kind !== 'file') return null
    return {
      bytes: await this.fileSystem.readFile(path),
      mimeType: mimeTypeForPath(path) ?? 'application/octet-stream',
    }
  }
}

/** The file of an object URL; null for URLs outside the store (or climbing out of it). */
function objectPath(url: string): string | null {
  let pathname: string
  try {
    pathname = new URL(url, 'http://dev-host.invalid').pathname
  } catch {
    return null
  }
  if (!pathname.startsWith(OBJECT_URL_PREFIX)) return null
  let key: string
  try {
    key = decodeURIComponent(pathname.slice(OBJECT_URL_PREFIX.length))
  } catch {
    return null
  }
  const candidate = `${OBJECTS_ROOT}/${key}`
  if (toPathSegments(candidate) === null) return null
  const path = normalizePath(candidate, 'read')
  return isWithinRoot(path, OBJECTS_ROOT) && path !== OBJECTS_ROOT ? path : null
}

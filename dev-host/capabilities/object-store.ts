import { isWithinRoot, joinPath, normalizePath, toPathSegments } from '../../src/platform/fs'
import type { FileSystem } from '../../src/platform/fs'

import { OBJECT_URL_PREFIX } from '../service/service-paths'

import { extensionForMimeType, mimeTypeForPath } from './media-file-type'

export { OBJECT_URL_PREFIX }

/** Where objects are kept on the store's file system unless told otherwise. */
export const OBJECTS_ROOT = '/dev-service/objects'

/** One stored object. */
export interface StoredObject {
  readonly objectKey: string
  readonly url: string
  readonly mimeType: string
  readonly sizeBytes: number
}

/** The development service's object storage, as the host's uploads and downloads use it. */
export interface ObjectStorage {
  /** The objects stored through this store since it was made, oldest first. */
  objects(): StoredObject[]
  /** Stores `bytes` as a new object under `folder` ("uploads/images", …). */
  put(folder: string, bytes: Uint8Array, mimeType: string): Promise<StoredObject>
  /** The object that `url` names, or null when it is not one of the store's or names nothing. */
  read(url: string): Promise<{ bytes: Uint8Array; mimeType: string } | null>
}

export interface ObjectStoreOptions {
  /** A new unique name for each object; random by default. */
  readonly createName?: () => string
  /** The directory that holds the objects; `OBJECTS_ROOT` by default. */
  readonly root?: string
  /** Put before `OBJECT_URL_PREFIX` in object URLs ("http://127.0.0.1:5173"); none by default. */
  readonly urlOrigin?: string
}

/**
 * Objects kept as files under a root directory: the object key names the file, and the object's
 * URL is `OBJECT_URL_PREFIX` + key (after the store's origin), with the MIME type its extension
 * names. Keys are unique across runs.
 */
export class ObjectStore implements ObjectStorage {
  private readonly stored: StoredObject[] = []
  private readonly createName: () => string
  private readonly root: string
  private readonly urlOrigin: string

  constructor(
    private readonly fileSystem: FileSystem,
    options: ObjectStoreOptions = {},
  ) {
    this.createName = options.createName ?? (() => globalThis.crypto.randomUUID())
    this.root = normalizePath(options.root ?? OBJECTS_ROOT, 'objects')
    this.urlOrigin = options.urlOrigin ?? ''
  }

  /** The objects stored since the host started, oldest first. */
  objects(): StoredObject[] {
    return [...this.stored]
  }

  /** Stores `bytes` as a new object under `folder` ("uploads/images", …). */
  async put(folder: string, bytes: Uint8Array, mimeType: string): Promise<StoredObject> {
    const objectKey = `${folder}/${this.createName()}${extensionForMimeType(mimeType)}`
    const path = joinPath(this.root, objectKey)
    await this.fileSystem.createDirectory(path.slice(0, path.lastIndexOf('/')))
    await this.fileSystem.writeFile(path, bytes)
    const object = {
      objectKey,
      url: this.urlOrigin + OBJECT_URL_PREFIX + objectKey,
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
    const path = objectPath(url, this.root)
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
function objectPath(url: string, root: string): string | null {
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
  const candidate = `${root}/${key}`
  if (toPathSegments(candidate) === null) return null
  const path = normalizePath(candidate, 'read')
  return isWithinRoot(path, root) && path !== root ? path : null
}

import type { FileSystem } from '../../src/platform/fs'
import type { Disposable } from '../../src/platform/lifecycle'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requirePayload, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler, HostSurface } from '../core'

import { extensionForMimeType, readImageFileType } from './media-file-type'
import type { ImageFetcher, MediaLibraryHost } from './media-library'
import type { ObjectStorage } from './object-store'

/** Where the host keeps the files of loaded images, unless told otherwise. */
export const DEFAULT_IMAGES_ROOT = '/host-images'

/** The host's own failure codes of the "image" capability. */
export const HostImagesCode = {
  /** The URL could not be fetched. */
  DOWNLOAD_FAILED: 'DOWNLOAD_FAILED',
  /** The bytes at the URL are no image the host takes. */
  UNSUPPORTED_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  /** The panel made the load fail. */
  IMAGE_LOAD_FAILED: 'IMAGE_LOAD_FAILED',
  /** A surface asked to release an id that another surface holds. */
  IMAGE_NOT_HELD: 'IMAGE_NOT_HELD',
} as const

export interface HostImagesOptions {
  /** The host's files; the surfaces read the loaded images from the same paths. */
  readonly fileSystem: FileSystem
  /** Answers URLs of uploaded objects. */
  readonly objects: ObjectStorage
  /** Answers every other URL (seeded pictures); without it they fail with "DOWNLOAD_FAILED". */
  readonly fetchImage?: ImageFetcher
  readonly root?: string
}

/** The image ids one surface holds, as the panel lists them. */
export interface HeldImagesRow {
  readonly surfaceId: string
  readonly pageId: string | null
  readonly imageIds: readonly string[]
}

/** An image id the module never released; dropped when its surface went away. */
export interface ImageLeak {
  readonly surfaceId: string
  readonly pageId: string | null
  readonly imageId: string
}

/** What the panel shows; a new object after every change. */
export interface HostImagesSnapshot {
  readonly held: readonly HeldImagesRow[]
  readonly leaks: readonly ImageLeak[]
  /** How many loads the host answered with a file. */
  readonly loaded: number
  /** The code the next load fails with, or null. */
  readonly nextFailure: string | null
  /** How long the next load waits before it starts, or null. */
  readonly nextDelayMs: number | null
}

interface HeldImage {
  readonly id: string
  readonly holder: HostSurface
  readonly filePath: string
}

/**
 * The host's "image" capability: "load" fetches the URL (a seeded picture, an uploaded object)
 * into a file of the host's file system and lends its id to the surface until "release"; the
 * bounds are taken but not applied, since the module decodes to its bounds itself. The panel sees
 * the ids each surface holds and can make the next load fail or wait. Register `capability` with
 * the host; dispose it with the host.
 */
export class HostImages extends SnapshotNotifier<HostImagesSnapshot> implements Disposable {
  readonly capability: HostCapabilityHandler
  private readonly fileSystem: FileSystem
  private readonly objects: ObjectStorage
  private readonly fetchImage: ImageFetcher | undefined
  private readonly root: string
  private readonly images = new Map<string, HeldImage>()
  private readonly leaked: ImageLeak[] = []
  private readonly unsubscribe: () => void
  private nextFailure: string | null = null
  private nextDelayMs: number | null = null
  private loaded = 0
  private counter = 0

  constructor(host: MediaLibraryHost, options: HostImagesOptions) {
    super()
    this.fileSystem = options.fileSystem
    this.objects = options.objects
    this.fetchImage = options.fetchImage
    this.root = options.root ?? DEFAULT_IMAGES_ROOT
    this.capability = {
      name: HostCapability.IMAGE,
      actions: {
        [HostAction.IMAGE.LOAD]: (call) => this.load(call),
        [HostAction.IMAGE.RELEASE]: (call) => this.release(call),
      },
    }
    this.unsubscribe = host.subscribe(() => this.sweep())
  }

  /** Makes the next load fail with `code`. */
  failNextLoad(code: string = HostImagesCode.IMAGE_LOAD_FAILED): void {
    this.nextFailure = code
    this.changed()
  }

  /** Makes the next load wait `delayMs` before it fetches (a cancel still ends it at once). */
  delayNextLoad(delayMs: number): void {
    this.nextDelayMs = delayMs
    this.changed()
  }

  /** Forgets the failure and delay set for the next load, and the leaks reported so far. */
  clear(): void {
    this.nextFailure = null
    this.nextDelayMs = null
    this.leaked.length = 0
    this.changed()
  }

  /** The image ids each surface holds now; surfaces that hold none are left out. */
  held(): HeldImagesRow[] {
    const rows = new Map<HostSurface, string[]>()
    for (const image of this.images.values()) {
      rows.set(image.holder, [...(rows.get(image.holder) ?? []), image.id])
    }
    return [...rows].map(([surface, imageIds]) => ({
      surfaceId: surface.id,
      pageId: surface.pageId,
      imageIds,
    }))
  }

  protected buildSnapshot(): HostImagesSnapshot {
    return {
      held: this.held(),
      leaks: [...this.leaked],
      loaded: this.loaded,
      nextFailure: this.nextFailure,
      nextDelayMs: this.nextDelayMs,
    }
  }

  override dispose(): void {
    this.unsubscribe()
    super.dispose()
  }

  private async load(call: CapabilityCall): Promise<CapabilityAnswer> {
    const url = requireText(call, 'url')
    const payload = requirePayload(call)
    if (payload.encoded !== true) {
      throw new HostCapabilityError(
        CapabilityErrorCode.INVALID_PAYLOAD,
        'The host loads encoded images only ("encoded": true)',
      )
    }
    for (const key of ['widthPx', 'heightPx']) {
      const bound = payload[key]
      if (
        bound !== undefined &&
        !(typeof bound === 'number' && Number.isInteger(bound) && bound > 0)
      ) {
        throw new HostCapabilityError(
          CapabilityErrorCode.INVALID_PAYLOAD,
          `"${key}" must be a positive whole number of pixels`,
        )
      }
    }
    const failure = this.nextFailure
    const delayMs = this.nextDelayMs
    this.nextFailure = null
    this.nextDelayMs = null
    if (failure !== null || delayMs !== null) this.changed()
    if (delayMs !== null) await wait(delayMs, call.signal)
    throwIfCancelled(call)
    if (failure !== null) throw new HostCapabilityError(failure, 'The panel failed this load')
    const bytes = await this.fetch(url, call.signal)
    const type = readImageFileType(bytes)
    if (type === null) {
      throw new HostCapabilityError(HostImagesCode.UNSUPPORTED_MEDIA_TYPE, 'Not an image')
    }
    const imageId = this.nextId()
    const filePath = `${this.root}/${imageId}${extensionForMimeType(type.mimeType)}`
    await this.fileSystem.createDirectory(this.root)
    await this.fileSystem.writeFile(filePath, bytes)
    if (call.signal.aborted) {
      void this.fileSystem.delete(filePath).catch(() => undefined)
      throwIfCancelled(call)
    }
    this.images.set(imageId, { id: imageId, holder: call.surface, filePath })
    this.loaded += 1
    this.changed()
    return { data: { imageId, filePath } }
  }

  private release(call: CapabilityCall): CapabilityAnswer {
    const imageId = requireText(call, 'imageId')
    const image = this.images.get(imageId)
    if (image === undefined) return {}
    if (image.holder !== call.surface) {
      return {
        success: false,
        code: HostImagesCode.IMAGE_NOT_HELD,
        message: `Another surface holds ${imageId}`,
      }
    }
    this.forget(image)
    this.changed()
    return {}
  }

  private async fetch(url: string, signal: AbortSignal): Promise<Uint8Array> {
    let bytes: Uint8Array | null
    try {
      const stored = await this.objects.read(url)
      bytes =
        stored !== null
          ? stored.bytes
          : this.fetchImage === undefined
            ? null
            : await this.fetchImage({ url, policy: 'public', signal })
    } catch {
      bytes = null
    }
    throwIfCancelled({ signal })
    if (bytes === null) {
      throw new HostCapabilityError(
        HostImagesCode.DOWNLOAD_FAILED,
        'The image could not be fetched',
      )
    }
    return bytes
  }

  private forget(image: HeldImage): void {
    this.images.delete(image.id)
    void this.fileSystem.delete(image.filePath).catch(() => undefined)
  }

  private nextId(): string {
    this.counter += 1
    return `image-${this.counter}`
  }

  /** Drops what surfaces that went away still held, and reports each id as a leak. */
  private sweep(): void {
    let changed = false
    for (const image of [...this.images.values()]) {
      if (!image.holder.closed) continue
      this.leaked.push({
        surfaceId: image.holder.id,
        pageId: image.holder.pageId,
        imageId: image.id,
      })
      this.forget(image)
      changed = true
    }
    if (changed) this.changed()
  }
}

function throwIfCancelled(call: { readonly signal: AbortSignal }): void {
  if (call.signal.aborted) {
    throw new HostCapabilityError(CapabilityErrorCode.CANCELLED, 'The caller cancelled the call')
  }
}

/** Waits `ms`, or less when `signal` aborts first. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve()
      return
    }
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done, { once: true })
  })
}

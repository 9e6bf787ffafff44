import type { JsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability, HostEvent } from '../../src/host-bridge'

import { COVER_PART } from '../../src/hosting/upload'

import { CapabilityErrorCode, HostCapabilityError, requirePayload, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler, HostSurface } from '../core'

import { MediaLibraryCode } from './media-library'
import type { MediaLibrary } from './media-library'
import type { ObjectStorage } from './object-store'

/** The folders of the object store that uploads go to. */
export const UPLOAD_FOLDERS = { image: 'uploads/images', video: 'uploads/videos' } as const

/** Where an image upload stops while the panel holds uploads. */
export const HELD_UPLOAD_PROGRESS = 0.5

/** Sends the host's events to a surface. */
export interface UploadProgressEvents {
  sendEvent(surface: HostSurface, name: string, payload?: JsonObject): Promise<unknown>
}

/** What the panel shows of the uploads. */
export interface MediaUploadsSnapshot {
  /** Image uploads stop at `HELD_UPLOAD_PROGRESS` until the panel lets them go on. */
  readonly holding: boolean
  /** How many image uploads wait there. */
  readonly waiting: number
  /** The next image upload fails with a network error. */
  readonly failingNext: boolean
  /** How long every upload, image or video, waits before it is stored, ms. */
  readonly delayMs: number
}

/** The code a failed image upload answers when the panel asked for one. */
export const FAILED_UPLOAD_CODE = 'NETWORK_ERROR'

/**
 * The host's "upload" capability: uploads a medium the calling surface holds (an image, a video,
 * or a video's still frame with `part` "cover") into the development service's object store and
 * answers its URL and object key. An image upload reports its progress to its surface as
 * "upload.progress" events ({requestId, progress}: 0, then halfway, then 1). A release of the
 * medium during the upload takes effect when the upload ends.
 */
export class MediaUploads extends SnapshotNotifier<MediaUploadsSnapshot> {
  readonly capability: HostCapabilityHandler
  private holdingUploads = false
  private failingNext = false
  private delayMs = 0
  private readonly waiting = new Set<() => void>()

  constructor(
    private readonly library: MediaLibrary,
    private readonly objects: ObjectStorage,
    private readonly events?: UploadProgressEvents,
  ) {
    super()
    this.capability = {
      name: HostCapability.UPLOAD,
      actions: {
        [HostAction.UPLOAD.IMAGE]: (call) => this.uploadImage(call),
        [HostAction.UPLOAD.VIDEO]: (call) => this.uploadVideo(call),
      },
    }
  }

  /** While on, image uploads stop halfway until `finishHeldUploads`; off lets them go on. */
  holdUploads(on: boolean): void {
    if (on === this.holdingUploads) return
    this.holdingUploads = on
    if (!on) this.finishHeldUploads()
    this.changed()
  }

  /** Makes the next image upload fail, or no longer. */
  failNextUpload(on: boolean): void {
    if (on === this.failingNext) return
    this.failingNext = on
    this.changed()
  }

  /** Makes every upload wait `ms` before it is stored, so a slow network can be watched; 0 ends it. */
  delayUploads(ms: number): void {
    if (ms === this.delayMs) return
    this.delayMs = ms
    this.changed()
  }

  /** Lets every image upload that waits halfway go on. */
  finishHeldUploads(): void {
    const waiting = [...this.waiting]
    this.waiting.clear()
    for (const finish of waiting) finish()
    if (waiting.length > 0) this.changed()
  }

  override dispose(): void {
    this.holdingUploads = false
    this.finishHeldUploads()
    super.dispose()
  }

  protected buildSnapshot(): MediaUploadsSnapshot {
    return {
      holding: this.holdingUploads,
      waiting: this.waiting.size,
      failingNext: this.failingNext,
      delayMs: this.delayMs,
    }
  }

  private uploadImage(call: CapabilityCall): Promise<CapabilityAnswer> {
    const mediaId = requireText(call, 'mediaId')
    const part = requirePayload(call).part
    if (part !== undefined && part !== null && part !== COVER_PART) {
      throw new HostCapabilityError(CapabilityErrorCode.INVALID_PAYLOAD, 'Unknown upload part')
    }
    if (this.failingNext) {
      this.failingNext = false
      this.changed()
      throw new HostCapabilityError(FAILED_UPLOAD_CODE, 'The panel failed this upload')
    }
    return this.library.useMedium(call, mediaId, async (medium) => {
      this.report(call, 0)
      let bytes: Uint8Array
      let mimeType: string
      if (part === COVER_PART) {
        const preview = medium.isVideo ? await medium.readPreview() : null
        if (preview === null) throw unsupported('The medium is no video with a still frame')
        ;({ bytes, mimeType } = preview)
      } else {
        if (!medium.mimeType.startsWith('image/')) throw unsupported('The medium is no image')
        bytes = await medium.read()
        mimeType = medium.mimeType
      }
      this.report(call, HELD_UPLOAD_PROGRESS)
      await this.halfway(call)
      await this.slowly(call)
      const answer = await this.store(call, UPLOAD_FOLDERS.image, bytes, mimeType)
      this.report(call, 1)
      return answer
    })
  }

  private uploadVideo(call: CapabilityCall): Promise<CapabilityAnswer> {
    const mediaId = requireText(call, 'mediaId')
    return this.library.useMedium(call, mediaId, async (medium) => {
      if (!medium.isVideo) throw unsupported('The medium is no video')
      await this.slowly(call)
      return this.store(call, UPLOAD_FOLDERS.video, await medium.read(), medium.mimeType)
    })
  }

  private report(call: CapabilityCall, progress: number): void {
    void this.events?.sendEvent(call.surface, HostEvent.UPLOAD_PROGRESS, {
      requestId: call.requestId,
      progress,
    })
  }

  /** Waits halfway while the panel holds uploads; a cancel ends the wait. */
  private halfway(call: CapabilityCall): Promise<void> {
    if (!this.holdingUploads || call.signal.aborted) return Promise.resolve()
    return new Promise((resolve) => {
      const finish = () => {
        this.waiting.delete(finish)
        call.signal.removeEventListener('abort', stop)
        resolve()
      }
      const stop = () => {
        if (this.waiting.delete(finish)) this.changed()
        resolve()
      }
      this.waiting.add(finish)
      call.signal.addEventListener('abort', stop, { once: true })
      this.changed()
    })
  }

  /** Waits out the panel's upload delay; a cancel ends the wait (and the store refuses it). */
  private slowly(call: CapabilityCall): Promise<void> {
    const ms = this.delayMs
    if (ms === 0 || call.signal.aborted) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        call.signal.removeEventListener('abort', done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      call.signal.addEventListener('abort', done, { once: true })
    })
  }

  private async store(
    call: CapabilityCall,
    folder: string,
    bytes: Uint8Array,
    mimeType: string,
  ): Promise<CapabilityAnswer> {
    if (call.signal.aborted) {
      throw new HostCapabilityError(CapabilityErrorCode.CANCELLED, 'The caller cancelled the call')
    }
    const object = await this.objects.put(folder, bytes, mimeType)
    return { data: { url: object.url, objectKey: object.objectKey } }
  }
}

function unsupported(message: string): HostCapabilityError {
  return new HostCapabilityError(MediaLibraryCode.UNSUPPORTED_MEDIA_TYPE, message)
}

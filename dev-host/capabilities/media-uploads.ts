import { HostAction, HostCapability } from '../../src/host-bridge'

import { COVER_PART } from '../../src/hosting/upload'

import { CapabilityErrorCode, HostCapabilityError, requirePayload, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler } from '../core'

import { MediaLibraryCode } from './media-library'
import type { MediaLibrary } from './media-library'
import type { ObjectStorage } from './object-store'

/** The folders of the object store that uploads go to. */
export const UPLOAD_FOLDERS = { image: 'uploads/images', video: 'uploads/videos' } as const

/**
 * The host's "upload" capability: uploads a medium the calling surface holds (an image, a video,
 * or a video's still frame with `part` "cover") into the development service's object store and
 * answers its URL and object key. A release of the medium during the upload takes effect when the
 * upload ends.
 */
export class MediaUploads {
  readonly capability: HostCapabilityHandler

  constructor(
    private readonly library: MediaLibrary,
    private readonly objects: ObjectStorage,
  ) {
    this.capability = {
      name: HostCapability.UPLOAD,
      actions: {
        [HostAction.UPLOAD.IMAGE]: (call) => this.uploadImage(call),
        [HostAction.UPLOAD.VIDEO]: (call) => this.uploadVideo(call),
      },
    }
  }

  private uploadImage(call: CapabilityCall): Promise<CapabilityAnswer> {
    const mediaId = requireText(call, 'mediaId')
    const part = requirePayload(call).part
    if (part !== undefined && part !== null && part !== COVER_PART) {
      throw new HostCapabilityError(CapabilityErrorCode.INVALID_PAYLOAD, 'Unknown upload part')
    }
    return this.library.useMedium(call, mediaId, async (medium) => {
      if (part === COVER_PART) {
        const preview = medium.isVideo ? await medium.readPreview() : null
        if (preview === null) throw unsupported('The medium is no video with a still frame')
        return this.store(call, UPLOAD_FOLDERS.image, preview.bytes, preview.mimeType)
      }
      if (!medium.mimeType.startsWith('image/')) throw unsupported('The medium is no image')
      return this.store(call, UPLOAD_FOLDERS.image, await medium.read(), medium.mimeType)
    })
  }

  private uploadVideo(call: CapabilityCall): Promise<CapabilityAnswer> {
    const mediaId = requireText(call, 'mediaId')
    return this.library.useMedium(call, mediaId, async (medium) => {
      if (!medium.isVideo) throw unsupported('The medium is no video')
      return this.store(call, UPLOAD_FOLDERS.video, await medium.read(), medium.mimeType)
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

import type { JsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requireText } from '../core'
import type { CapabilityAction, CapabilityAnswer, CapabilityCall } from '../core'

import type { MediaLibrary } from './media-library'
import { MediaLibraryCode } from './media-library'

/** A photo a page shared through the host's share sheet. */
export interface SharedPhoto {
  readonly mediaId: string
  readonly mimeType: string
  readonly sizeBytes: number
  readonly pageId: string | null
}

/** What "importPhoto" tells of the picked photo: its id, format, size and pixels, never its path. */
const IMPORTED_PHOTO_KEYS = ['mediaId', 'mimeType', 'sizeBytes', 'pixelWidth', 'pixelHeight']

/**
 * The probe actions of "media": "importPhoto" picks one photo from the album (the surface then
 * holds it; the answer carries its media id, format, byte size and pixel size, not where the file
 * lies), "sharePhoto" hands a held photo to the share sheet, which the panel lists. Add `actions`
 * to the media capability.
 */
export class PhotoShares extends SnapshotNotifier<readonly SharedPhoto[]> {
  readonly actions: Readonly<Record<string, CapabilityAction>>
  private readonly shared: SharedPhoto[] = []

  constructor(private readonly library: MediaLibrary) {
    super()
    this.actions = {
      [HostAction.MEDIA.IMPORT_PHOTO]: (call) => this.importPhoto(call),
      [HostAction.MEDIA.SHARE_PHOTO]: (call) => this.sharePhoto(call),
    }
  }

  protected buildSnapshot(): readonly SharedPhoto[] {
    return [...this.shared]
  }

  private async importPhoto(call: CapabilityCall): Promise<CapabilityAnswer> {
    const answer = await this.library.importFromAlbum(call, {
      multiple: false,
      limit: 1,
      allowVideo: false,
    })
    const data = answer.data
    const images =
      typeof data === 'object' && data !== null && !Array.isArray(data) ? data.images : null
    if (answer.success === false || !Array.isArray(images)) return answer
    const lease = images[0]
    if (typeof lease !== 'object' || lease === null || Array.isArray(lease)) return { data: null }
    const told: JsonObject = {}
    for (const key of IMPORTED_PHOTO_KEYS) {
      const value = lease[key]
      if (value !== undefined) told[key] = value
    }
    return { data: told }
  }

  private sharePhoto(call: CapabilityCall): Promise<CapabilityAnswer> {
    const mediaId = requireText(call, 'mediaId')
    return this.library.useMedium(call, mediaId, async (medium) => {
      if (medium.isVideo) {
        throw new HostCapabilityError(MediaLibraryCode.UNSUPPORTED_MEDIA_TYPE, 'Not a photo')
      }
      const bytes = await medium.read()
      if (call.signal.aborted) {
        throw new HostCapabilityError(CapabilityErrorCode.CANCELLED, 'The caller cancelled')
      }
      this.shared.push({
        mediaId,
        mimeType: medium.mimeType,
        sizeBytes: bytes.length,
        pageId: call.surface.pageId,
      })
      this.changed()
      return {}
    })
  }
}

import { field, optionalField, recordClass } from '../../platform/records'
import type { RecordFields } from '../../platform/records'

import type { HostMediaLease } from './host-media-lease'

const appPickedImageFields = {
  pixelWidth: optionalField<number | null>(null),
  pixelHeight: optionalField<number | null>(null),
  sizeBytes: optionalField<number | null>(null),
  durationMs: optionalField<number | null>(null),
  mimeType: field<string>(),
  /** A still frame of a video. */
  previewPath: optionalField<string | null>(null),
  /** The host's id of the medium. */
  mediaId: field<string>(),
  /** The local file. */
  path: field<string>(),
}

export type AppPickedImageFields = RecordFields<typeof appPickedImageFields>

/**
 * A photo or video picked from the album (or claimed from another surface). Its file stays
 * readable until the media port releases it (`releasePickedMedia`) or is disposed.
 */
export class AppPickedImage extends recordClass(appPickedImageFields) {
  static fromLease(lease: HostMediaLease): AppPickedImage {
    return new AppPickedImage({
      pixelWidth: lease.metadata.width,
      pixelHeight: lease.metadata.height,
      sizeBytes: lease.metadata.sizeBytes,
      durationMs: lease.metadata.durationMs,
      mimeType: lease.mimeType,
      previewPath: lease.previewPath,
      mediaId: lease.mediaId,
      path: lease.filePath,
    })
  }

  get isVideo(): boolean {
    return this.mimeType.startsWith('video/')
  }
}

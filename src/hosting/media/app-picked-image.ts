import type { HostMediaLease } from './host-media-lease'

export interface AppPickedImageFields {
  readonly pixelWidth?: number | null
  readonly pixelHeight?: number | null
  readonly sizeBytes?: number | null
  readonly durationMs?: number | null
  readonly mimeType: string
  readonly previewPath?: string | null
  readonly mediaId: string
  readonly path: string
}

/**
 * A photo or video picked from the album (or claimed from another surface). Its file stays
 * readable until the media port releases it (`releasePickedMedia`) or is disposed.
 */
export class AppPickedImage {
  readonly pixelWidth: number | null
  readonly pixelHeight: number | null
  readonly sizeBytes: number | null
  readonly durationMs: number | null
  readonly mimeType: string
  /** A still frame of a video. */
  readonly previewPath: string | null
  /** The host's id of the medium. */
  readonly mediaId: string
  /** The local file. */
  readonly path: string

  constructor(fields: AppPickedImageFields) {
    this.pixelWidth = fields.pixelWidth ?? null
    this.pixelHeight = fields.pixelHeight ?? null
    this.sizeBytes = fields.sizeBytes ?? null
    this.durationMs = fields.durationMs ?? null
    this.mimeType = fields.mimeType
    this.previewPath = fields.previewPath ?? null
    this.mediaId = fields.mediaId
    this.path = fields.path
  }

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

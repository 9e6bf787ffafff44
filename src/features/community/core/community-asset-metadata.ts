import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import { asStringKeyMap, readInt, readStringOrNull } from './community-fields'

/** Largest video the service takes: 300 MiB. */
export const MAX_VIDEO_SIZE_BYTES = 314_572_800
/** Longest video the service takes. */
export const MAX_VIDEO_DURATION_MS = 180_000
/** Shortest video the service takes. */
export const MIN_VIDEO_DURATION_MS = 5_000

export const VideoValidationCode = {
  /** Size, duration, pixel size or MIME type missing or unusable. */
  VIDEO_INVALID: 'VIDEO_INVALID',
  /** Over 300 MiB. */
  VIDEO_TOO_LARGE: 'VIDEO_TOO_LARGE',
  /** Over 180 s. */
  VIDEO_TOO_LONG: 'VIDEO_TOO_LONG',
  /** Under 5 s. */
  VIDEO_TOO_SHORT: 'VIDEO_TOO_SHORT',
} as const
export type VideoValidationCode = (typeof VideoValidationCode)[keyof typeof VideoValidationCode]

export type CommunityAssetType = 'image' | 'video'

/** The written form of `CommunityAssetMetadata`: "asset_type", then each present field. */
export interface CommunityAssetMetadataJson {
  asset_type: CommunityAssetType
  width?: number
  height?: number
  duration_ms?: number
  mime_type?: string
  size_bytes?: number
  cover_url?: string
}

const communityAssetMetadataFields = {
  assetType: field<CommunityAssetType>(),
  /** Pixels. */
  width: optionalField<number | null>(null),
  /** Pixels. */
  height: optionalField<number | null>(null),
  durationMs: optionalField<number | null>(null),
  sizeBytes: optionalField<number | null>(null),
  mimeType: optionalField<string | null>(null),
  /** Cover image of a video. */
  coverUrl: optionalField<string | null>(null),
}

export type CommunityAssetMetadataFields = RecordFields<typeof communityAssetMetadataFields>

function optionalInt(value: unknown): number | null {
  // A present but unreadable value counts as 0, not as absent.
  return value === undefined || value === null ? null : readInt(value)
}

/** The size and type of one image or video of a post. Immutable. */
export class CommunityAssetMetadata extends recordClass(communityAssetMetadataFields) {
  /** Reads metadata from an object (anything else reads as an empty one: an image). */
  static fromJson(value: unknown): CommunityAssetMetadata {
    const object = asStringKeyMap(value)
    const assetType = object['asset_type'] === 'video' ? 'video' : 'image'
    // Each cover key is tested on its own, so a blank "cover_url" falls through.
    const coverUrl =
      readStringOrNull(object['cover_url']) ??
      readStringOrNull(object['preview_url']) ??
      (assetType === 'video' ? readStringOrNull(object['image_url']) : null)
    return new CommunityAssetMetadata({
      assetType,
      width: optionalInt(object['width']),
      height: optionalInt(object['height']),
      durationMs: optionalInt(object['duration_ms']),
      sizeBytes: optionalInt(object['size_bytes']),
      mimeType: readStringOrNull(object['mime_type']),
      coverUrl,
    })
  }

  get isVideo(): boolean {
    return this.assetType === 'video'
  }

  /** Why the service would refuse this video, or `null` when it is acceptable or not a video. */
  get videoValidationCode(): VideoValidationCode | null {
    if (!this.isVideo) return null
    if (this.sizeBytes === null || this.sizeBytes <= 0) return VideoValidationCode.VIDEO_INVALID
    if (this.sizeBytes > MAX_VIDEO_SIZE_BYTES) return VideoValidationCode.VIDEO_TOO_LARGE
    if (this.durationMs === null) return VideoValidationCode.VIDEO_INVALID
    if (this.width === null || this.width <= 0 || this.height === null || this.height <= 0) {
      return VideoValidationCode.VIDEO_INVALID
    }
    if (this.mimeType === null || !this.mimeType.startsWith('video/')) {
      return VideoValidationCode.VIDEO_INVALID
    }
    if (this.durationMs > MAX_VIDEO_DURATION_MS) return VideoValidationCode.VIDEO_TOO_LONG
    if (this.durationMs < MIN_VIDEO_DURATION_MS) return VideoValidationCode.VIDEO_TOO_SHORT
    return null
  }

  toJson(): CommunityAssetMetadataJson {
    const json: CommunityAssetMetadataJson = { asset_type: this.assetType }
    if (this.width !== null) json.width = this.width
    if (this.height !== null) json.height = this.height
    if (this.durationMs !== null) json.duration_ms = this.durationMs
    if (this.mimeType !== null) json.mime_type = this.mimeType
    if (this.sizeBytes !== null) json.size_bytes = this.sizeBytes
    if (this.coverUrl !== null) json.cover_url = this.coverUrl
    return json
  }
}

import { isJsonObject } from '../../platform/json'
import type { JsonValue } from '../../platform/json'
import { FormatError, FormatErrorCode } from '../../platform/errors'
import { field, optionalField, recordClass } from '../../platform/records'
import type { RecordFields } from '../../platform/records'

import { CommunityAssetMetadata } from '../../features/community/core'
import { AppCapabilityException } from '../app-capability-exception'

import { MediaErrorCode } from './media-error-code'

/** The smallest and largest medium adopted from a file or from bytes, inclusive (25 MiB). */
export const MIN_ADOPTED_BYTES = 1
export const MAX_ADOPTED_BYTES = 26_214_400

/** Whether `sizeBytes` may be adopted into a host transfer. */
export function isAdoptableSize(sizeBytes: number): boolean {
  return sizeBytes >= MIN_ADOPTED_BYTES && sizeBytes <= MAX_ADOPTED_BYTES
}

const hostMediaLeaseFields = {
  /** The key of every later operation on the medium. */
  mediaId: field<string>(),
  /** Absolute path of the file. */
  filePath: field<string>(),
  mimeType: field<string>(),
  /** "video" when the MIME type begins with "video/", else "image"; never a cover URL. */
  metadata: field<CommunityAssetMetadata>(),
  /** A still frame of a video. */
  previewPath: optionalField<string | null>(null),
}

export type HostMediaLeaseFields = RecordFields<typeof hostMediaLeaseFields>

/**
 * One medium the host holds for a media scope: the file at `filePath` may be read while the scope
 * holds `mediaId`, and not after. Immutable.
 */
export class HostMediaLease extends recordClass(hostMediaLeaseFields) {
  /**
   * Reads the host's lease object. A missing or unusable `mediaId`, `filePath` or `mimeType` fails
   * with "INVALID_MEDIA_RESPONSE"; an optional field of the wrong type with `FormatError` ("INVALID_VALUE").
   */
  static fromJson(value: JsonValue | undefined): HostMediaLease {
    if (value === undefined || !isJsonObject(value)) throw invalidLease()
    const { mediaId, filePath, mimeType } = value
    if (typeof mediaId !== 'string' || mediaId === '') throw invalidLease()
    if (typeof filePath !== 'string' || !filePath.startsWith('/')) throw invalidLease()
    if (typeof mimeType !== 'string') throw invalidLease()
    return new HostMediaLease({
      mediaId,
      filePath,
      mimeType,
      metadata: new CommunityAssetMetadata({
        assetType: mimeType.startsWith('video/') ? 'video' : 'image',
        width: optionalWhole(value.pixelWidth, 'pixelWidth'),
        height: optionalWhole(value.pixelHeight, 'pixelHeight'),
        durationMs: optionalWhole(value.durationMs, 'durationMs'),
        sizeBytes: optionalWhole(value.sizeBytes, 'sizeBytes'),
        mimeType,
      }),
      previewPath: optionalText(value.previewPath, 'previewPath'),
    })
  }
}

function invalidLease(): AppCapabilityException {
  return new AppCapabilityException(MediaErrorCode.INVALID_MEDIA_RESPONSE)
}

// A null counts as absent: hosts write null for what they do not know.
function optionalWhole(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'number') return Math.trunc(value)
  throw new FormatError(FormatErrorCode.INVALID_VALUE, `The lease's "${key}" is not a number`)
}

function optionalText(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  throw new FormatError(FormatErrorCode.INVALID_VALUE, `The lease's "${key}" is not a text`)
}

import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import type { CommunityAssetMetadata } from './community-asset-metadata'

/** "daily": a generated work of the user's history; "album": an uploaded photo or video. */
export type CommunityPostMediaType = 'daily' | 'album'

/** The written form of one medium of a publish request. */
export type CommunityPostAssetRequestJson = Record<string, string | number | null>

const communityPostAssetRequestFields = {
  mediaType: field<CommunityPostMediaType>(),
  /** Generation task of a daily work. */
  taskId: optionalField<string | null>(null),
  /** Object-storage key of an uploaded album photo or video (for a video: its cover). */
  objkey: optionalField<string | null>(null),
  /** Object-storage key of an album video's file. */
  videoObjkey: optionalField<string | null>(null),
  /** Generation task result of a daily work. */
  taskResultId: optionalField<number | null>(null),
  metadata: field<CommunityAssetMetadata>(),
}

export type CommunityPostAssetRequestFields = RecordFields<typeof communityPostAssetRequestFields>

/** One medium of a post to publish, as the service takes it. */
export class CommunityPostAssetRequest extends recordClass(communityPostAssetRequestFields) {
  /**
   * "media_type"; "task_id" for a daily work, else "objkey" (also when absent); a daily work's
   * "task_result_id" as decimal text; "video_objkey" for a video; then the metadata's keys, without
   * a video's "cover_url".
   */
  toJson(): CommunityPostAssetRequestJson {
    const json: CommunityPostAssetRequestJson = { media_type: this.mediaType }
    const isDaily = this.mediaType === 'daily'
    if (isDaily) json['task_id'] = this.taskId
    else json['objkey'] = this.objkey
    if (isDaily && this.taskResultId !== null) json['task_result_id'] = String(this.taskResultId)
    const isVideo = this.metadata.assetType === 'video'
    if (isVideo) json['video_objkey'] = this.videoObjkey
    for (const [key, value] of Object.entries(this.metadata.toJson())) {
      if (isVideo && key === 'cover_url') continue
      json[key] = value as string | number
    }
    return json
  }
}

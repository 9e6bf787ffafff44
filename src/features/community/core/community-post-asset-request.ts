import type { CommunityAssetMetadata } from './community-asset-metadata'

/** "daily": a generated work of the user's history; "album": an uploaded photo or video. */
export type CommunityPostMediaType = 'daily' | 'album'

/** The written form of one medium of a publish request. */
export type CommunityPostAssetRequestJson = Record<string, string | number | null>

export interface CommunityPostAssetRequestFields {
  readonly mediaType: CommunityPostMediaType
  /** Generation task of a daily work. */
  readonly taskId?: string | null
  /** Object-storage key of an uploaded album photo or video (for a video: its cover). */
  readonly objkey?: string | null
  /** Object-storage key of an album video's file. */
  readonly videoObjkey?: string | null
  /** Generation task result of a daily work. */
  readonly taskResultId?: number | null
  readonly metadata: CommunityAssetMetadata
}

/** One medium of a post to publish, as the service takes it. */
export class CommunityPostAssetRequest {
  readonly mediaType: CommunityPostMediaType
  readonly taskId: string | null
  readonly objkey: string | null
  readonly videoObjkey: string | null
  readonly taskResultId: number | null
  readonly metadata: CommunityAssetMetadata

  constructor(fields: CommunityPostAssetRequestFields) {
    this.mediaType = fields.mediaType
    this.taskId = fields.taskId ?? null
    this.objkey = fields.objkey ?? null
    this.videoObjkey = fields.videoObjkey ?? null
    this.taskResultId = fields.taskResultId ?? null
    this.metadata = fields.metadata
  }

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

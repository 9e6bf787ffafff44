import { CommunityAssetMetadata } from './community-asset-metadata'
import { CommunityPostAssetRequest } from './community-post-asset-request'
import { CommunityPublishAssetType } from './community-publish-asset-type'

/** The failure of publishing a daily work that has no generation task id. */
export const DAILY_ASSET_WITHOUT_TASK_MESSAGE = '日常图片缺少有效的 task_id'

/** An asset used in a way its kind does not allow. */
export class CommunityPublishAssetStateError extends Error {
  readonly code = 'INVALID_STATE'

  constructor(message: string) {
    super(message)
    this.name = 'CommunityPublishAssetStateError'
  }
}

const EMPTY_METADATA = new CommunityAssetMetadata({ assetType: 'image' })

export interface AlbumAssetFields {
  readonly localPath: string
  readonly objectKey?: string | null
  readonly videoObjectKey?: string | null
  /** A video's cover frame. */
  readonly previewPath?: string | null
  /** The host's id of a picked video. */
  readonly mediaId?: string | null
  readonly metadata?: CommunityAssetMetadata
}

export interface DailyAssetFields {
  readonly previewUrl?: string | null
  readonly taskId?: string | null
  readonly taskResultId?: number | null
  readonly templateId?: string | null
  readonly canSame?: boolean
  readonly isOrderable?: boolean
  readonly isProjectable?: boolean
  readonly isPrintable?: boolean
  readonly metadata?: CommunityAssetMetadata
}

/**
 * One medium chosen for a new post: a daily work of the user's history or an album photo or
 * video. Immutable; made with `album` or `daily`.
 */
export class CommunityPublishAsset {
  private constructor(
    readonly type: CommunityPublishAssetType,
    readonly metadata: CommunityAssetMetadata,
    /** Album video: local file of its cover frame. */
    readonly previewPath: string | null,
    /** Album video: the host's media id of the picked video. */
    readonly mediaId: string | null,
    /** Daily work: URL of its image. */
    readonly previewUrl: string | null,
    /** Album medium: its local file (always present for album assets). */
    readonly localPath: string | null,
    readonly taskId: string | null,
    readonly taskResultId: number | null,
    readonly templateId: string | null,
    readonly canSame: boolean,
    /** After upload: the object-storage key (an album video's cover). */
    readonly objectKey: string | null,
    /** After upload: the object-storage key of an album video's file. */
    readonly videoObjectKey: string | null,
    readonly isOrderable: boolean,
    readonly isProjectable: boolean,
    readonly isPrintable: boolean,
  ) {}

  /** An album medium; its daily fields are absent and its flags false. */
  static album(fields: AlbumAssetFields): CommunityPublishAsset {
    return new CommunityPublishAsset(
      CommunityPublishAssetType.album,
      fields.metadata ?? EMPTY_METADATA,
      fields.previewPath ?? null,
      fields.mediaId ?? null,
      null,
      fields.localPath,
      null,
      null,
      null,
      false,
      fields.objectKey ?? null,
      fields.videoObjectKey ?? null,
      false,
      false,
      false,
    )
  }

  /** A daily work; its album fields are absent. */
  static daily(fields: DailyAssetFields): CommunityPublishAsset {
    return new CommunityPublishAsset(
      CommunityPublishAssetType.daily,
      fields.metadata ?? EMPTY_METADATA,
      null,
      null,
      fields.previewUrl ?? null,
      null,
      fields.taskId ?? null,
      fields.taskResultId ?? null,
      fields.templateId ?? null,
      fields.canSame ?? false,
      null,
      null,
      fields.isOrderable ?? false,
      fields.isProjectable ?? false,
      fields.isPrintable ?? false,
    )
  }

  /**
   * The key by which pickers recognise a chosen asset: "album:" and the local path, or "daily:",
   * task id, ":", task result id, ":", preview URL, an absent part written "null".
   */
  get identity(): string {
    if (this.type === CommunityPublishAssetType.album) return `album:${this.localPath}`
    return `daily:${this.taskId}:${this.taskResultId}:${this.previewUrl}`
  }

  /** The local file to show: a video's cover frame, else the local path. */
  get localPreviewPath(): string | null {
    return this.metadata.isVideo ? this.previewPath : this.localPath
  }

  /** The album asset after its upload; keeps its own video key when no new one is given. */
  withObjectKey(
    objectKey: string,
    options: { videoObjectKey?: string | null } = {},
  ): CommunityPublishAsset {
    if (this.localPath === null) {
      throw new CommunityPublishAssetStateError('Only an album asset with a local path uploads')
    }
    return CommunityPublishAsset.album({
      localPath: this.localPath,
      previewPath: this.previewPath,
      mediaId: this.mediaId,
      metadata: this.metadata,
      objectKey,
      videoObjectKey: options.videoObjectKey ?? this.videoObjectKey,
    })
  }

  /** The medium of the publish request; an album asset must have been uploaded first. */
  toRequest(): CommunityPostAssetRequest {
    if (this.type === CommunityPublishAssetType.daily) return this.dailyRequest()
    if (this.objectKey === null) {
      throw new CommunityPublishAssetStateError('An album asset is uploaded before it is sent')
    }
    return new CommunityPostAssetRequest({
      mediaType: 'album',
      objkey: this.objectKey,
      videoObjkey: this.videoObjectKey,
      metadata: this.metadata,
    })
  }

  private dailyRequest(): CommunityPostAssetRequest {
    if (this.taskId === null || this.taskId === '') {
      throw new CommunityPublishAssetStateError(DAILY_ASSET_WITHOUT_TASK_MESSAGE)
    }
    return new CommunityPostAssetRequest({
      mediaType: 'daily',
      taskId: this.taskId,
      taskResultId: this.taskResultId,
      metadata: this.metadata,
    })
  }
}

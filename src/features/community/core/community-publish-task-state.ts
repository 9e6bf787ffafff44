import type { CommunityFeedPost } from './community-feed-post'
import type { CommunityPublishAsset } from './community-publish-asset'

/** The state of a publish job; travels by name. */
export const CommunityPublishTaskStatus = {
  publishing: 'publishing',
  success: 'success',
  failure: 'failure',
} as const
export type CommunityPublishTaskStatus =
  (typeof CommunityPublishTaskStatus)[keyof typeof CommunityPublishTaskStatus]

const STATUSES: readonly string[] = Object.values(CommunityPublishTaskStatus)

/** Whether `value` names a `CommunityPublishTaskStatus`. */
export function isCommunityPublishTaskStatus(value: unknown): value is CommunityPublishTaskStatus {
  return typeof value === 'string' && STATUSES.includes(value)
}

export interface CommunityPublishTaskStateFields {
  readonly status: CommunityPublishTaskStatus
  readonly progress: number
  /** The asset shown as the job's cover. */
  readonly coverAsset: CommunityPublishAsset
  /** User-facing text of the last failure. */
  readonly failureMessage?: string | null
  /** The post a successful job created. */
  readonly publishedPost?: CommunityFeedPost | null
}

/** One publish job as its owner reports it. Immutable. */
export class CommunityPublishTaskState {
  readonly status: CommunityPublishTaskStatus
  readonly progress: number
  readonly coverAsset: CommunityPublishAsset
  readonly failureMessage: string | null
  readonly publishedPost: CommunityFeedPost | null

  constructor(fields: CommunityPublishTaskStateFields) {
    this.status = fields.status
    this.progress = fields.progress
    this.coverAsset = fields.coverAsset
    this.failureMessage = fields.failureMessage ?? null
    this.publishedPost = fields.publishedPost ?? null
  }

  /**
   * A copy with each given value in place of the old one; a value left out or null keeps it, so a
   * copy cannot clear the failure message or the post. The cover is always kept.
   */
  copyWith(changes: {
    status?: CommunityPublishTaskStatus | null
    progress?: number | null
    failureMessage?: string | null
    publishedPost?: CommunityFeedPost | null
  }): CommunityPublishTaskState {
    return new CommunityPublishTaskState({
      status: changes.status ?? this.status,
      progress: changes.progress ?? this.progress,
      coverAsset: this.coverAsset,
      failureMessage: changes.failureMessage ?? this.failureMessage,
      publishedPost: changes.publishedPost ?? this.publishedPost,
    })
  }
}

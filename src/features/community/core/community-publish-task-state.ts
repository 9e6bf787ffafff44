import { field, optionalField, recordClass } from '../../../platform/records'
import type { RecordFields } from '../../../platform/records'

import type { CommunityFeedPost } from './community-feed-post'
import type { CommunityPublishAsset } from './community-publish-asset'
import type { CommunityPublishTaskStatus } from './community-publish-task-status'

const communityPublishTaskStateFields = {
  status: field<CommunityPublishTaskStatus>(),
  progress: field<number>(),
  /** The asset shown as the job's cover. */
  coverAsset: field<CommunityPublishAsset>(),
  /** User-facing text of the last failure. */
  failureMessage: optionalField<string | null>(null),
  /** The post a successful job created. */
  publishedPost: optionalField<CommunityFeedPost | null>(null),
}

export type CommunityPublishTaskStateFields = RecordFields<typeof communityPublishTaskStateFields>

/** One publish job as its owner reports it. Immutable. */
export class CommunityPublishTaskState extends recordClass(communityPublishTaskStateFields) {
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

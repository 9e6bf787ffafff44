import { CommunityPublishTaskStatus } from '../../features/community/core'

import type { AppPublishingStatus } from '../application'

import type { PublishingMirror } from './publishing-mirror'

/**
 * Whether the owner runs a publish, for the pages that only gate a new one on it (the works
 * gallery, the camera's result): they carry none of the publish state's readers, nor the
 * hand-over of a new publish, which the composer does.
 */
export class HostPublishingStatus implements AppPublishingStatus {
  constructor(private readonly mirror: PublishingMirror) {}

  get isPublishing(): boolean {
    return this.mirror.value?.status === CommunityPublishTaskStatus.publishing
  }
}

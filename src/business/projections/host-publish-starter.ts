import type { FileSystem } from '../../platform/fs'

import { CommunityPublishTaskStatus } from '../../features/community/core'
import type { CommunityPublishAsset } from '../../features/community/core'
import type { AppAccount } from '../../hosting'
import type { AppPublishStarter } from '../application'
import type { BusinessBroker } from '../broker'

import type { PublishingMirror } from './publishing-mirror'

/**
 * Starts publishes for a page that never shows their state (the composer): whether one runs, and
 * handing a new one to the owner, as `HostPublishing` does both. It carries none of the state's
 * readers, and the hand-over comes with the first start. One start at a time per page; it holds
 * nothing of its own.
 */
export class HostPublishStarter implements AppPublishStarter {
  private starting = false

  constructor(
    private readonly mirror: PublishingMirror,
    private readonly broker: BusinessBroker<AppAccount>,
    /** The host's files, through which album files are handed over. */
    private readonly fileSystem: FileSystem,
  ) {}

  get isPublishing(): boolean {
    return this.starting || this.mirror.value?.status === CommunityPublishTaskStatus.publishing
  }

  /**
   * Hands a publish to the owner as `HostPublishing.start` does: answers whether the owner started
   * it; false at once while another start of this page runs.
   */
  async start(
    assets: readonly CommunityPublishAsset[],
    content: string,
    isCustomizable: boolean,
  ): Promise<boolean> {
    if (this.starting) return false
    this.starting = true
    try {
      const { handOverPublish } = await import('./publish-handover')
      return await handOverPublish(this.broker, this.fileSystem, assets, content, isCustomizable)
    } finally {
      this.starting = false
    }
  }
}

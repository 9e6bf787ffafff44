import type { FileSystem } from '../../platform/fs'
import type { ValueListenable } from '../../platform/ui'

import {
  CommunityPublishAssetType,
  CommunityPublishTaskStatus,
} from '../../features/community/core'
import type {
  CommunityPublishAsset,
  CommunityPublishTaskState,
} from '../../features/community/core'
import { AppCapabilityException, HostMediaScope } from '../../hosting'
import type { AppAccount } from '../../hosting'
import type { AppCommunityPublishing } from '../application'
import type { BusinessBroker } from '../broker'
import { publishAssetJson, publishingFromFields } from '../codecs'
import type { BusinessMap, PublishingFields } from '../codecs'

import type { PublishingMirror } from './publishing-mirror'

/**
 * The page's side of community publishing: reads the owner's publish state from the client's
 * mirror and hands new publishes to the owner, files included. One start at a time per page. It
 * holds nothing of its own: the page's client disposes the mirror.
 */
export class HostPublishing implements AppCommunityPublishing {
  /** The owner's publish state, read from the mirror once per state it takes. */
  readonly state: ValueListenable<CommunityPublishTaskState | null>
  private starting = false

  constructor(
    private readonly mirror: PublishingMirror,
    private readonly broker: BusinessBroker<AppAccount>,
    /** The host's files, through which album files are handed over. */
    private readonly fileSystem: FileSystem,
  ) {
    this.state = new PublishingState(mirror)
  }

  get isPublishing(): boolean {
    return this.starting || this.mirror.value?.status === CommunityPublishTaskStatus.publishing
  }

  /**
   * Hands a publish to the owner: album photos go over as file hand-offs, album videos as video
   * hand-offs, works on the server as they are. Answers whether the owner started it; false at
   * once while another start of this page runs. Every hand-off is given back, in the order it was
   * made, however the start ended.
   */
  async start(
    assets: readonly CommunityPublishAsset[],
    content: string,
    isCustomizable: boolean,
  ): Promise<boolean> {
    if (this.starting) return false
    this.starting = true
    const { gateway, sessionId, account } = this.broker
    const handoffIds: string[] = []
    let scope: HostMediaScope | undefined
    try {
      scope = new HostMediaScope(gateway, sessionId, account, this.fileSystem)
      const wired: BusinessMap[] = []
      for (const asset of assets) wired.push(await handOver(scope, asset, handoffIds))
      const started = await this.broker.call('publishing.start', {
        assets: wired,
        content,
        isCustomizable,
      })
      return started === true
    } finally {
      for (const handoffId of handoffIds) await scope?.releaseHandoff(handoffId)
      scope?.dispose()
      this.starting = false
    }
  }

  /** Asks the owner to restart the failed publish; false also when the owner cannot be reached. */
  async retryFailed(): Promise<boolean> {
    try {
      return (await this.broker.call('publishing.retry')) === true
    } catch (error) {
      if (error instanceof AppCapabilityException) return false
      throw error
    }
  }
}

class PublishingState implements ValueListenable<CommunityPublishTaskState | null> {
  private readFrom: PublishingFields | null = null
  private read: CommunityPublishTaskState | null = null

  constructor(private readonly mirror: PublishingMirror) {}

  get value(): CommunityPublishTaskState | null {
    const fields = this.mirror.value
    if (fields !== this.readFrom) {
      this.read = publishingFromFields(fields)
      this.readFrom = fields
    }
    return this.read
  }

  getSnapshot = (): CommunityPublishTaskState | null => this.value

  subscribe = (listener: () => void): (() => void) => this.mirror.subscribe(listener)

  addListener(listener: () => void): void {
    this.mirror.addListener(listener)
  }

  removeListener(listener: () => void): void {
    this.mirror.removeListener(listener)
  }
}

/** The wire map of `asset`, its album media replaced by a hand-off id recorded in `handoffIds`. */
async function handOver(
  scope: HostMediaScope,
  asset: CommunityPublishAsset,
  handoffIds: string[],
): Promise<BusinessMap> {
  const wire: BusinessMap = { ...publishAssetJson(asset) }
  if (asset.type !== CommunityPublishAssetType.album) return wire
  const handoffId =
    asset.metadata.assetType === 'video'
      ? await scope.handoffVideo(asset.mediaId ?? '')
      : await scope.handoffFile(asset.localPath ?? '')
  handoffIds.push(handoffId)
  delete wire['localPath']
  delete wire['previewPath']
  delete wire['mediaId']
  wire['handoffId'] = handoffId
  return wire
}

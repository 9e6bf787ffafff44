import { isJsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { COMMUNITY_SERVICE_CONTROL } from '../service/community-routes'
import type { ViewBatch } from '../service/community-routes'

import type { ServiceControlsClient } from './service-controls-client'

/** What the panel shows of the service's community. */
export interface CommunityViews {
  /** The record-views batches the pages sent, newest first. */
  readonly viewBatches: readonly ViewBatch[]
  /** Whether this tab's next post publish fails. */
  readonly failNextPublish: boolean
  /** How long this tab's post publishes are held back, ms. */
  readonly publishDelayMs: number
}

/** The panel's view of the development service's community control. */
export class RemoteCommunity extends SnapshotNotifier<CommunityViews> {
  private readonly stop: () => void

  constructor(private readonly client: ServiceControlsClient) {
    super()
    this.stop = client.subscribe(() => this.changed())
  }

  async clearViews(): Promise<void> {
    await this.client.call(COMMUNITY_SERVICE_CONTROL, 'clearViews')
  }

  async failNextPublish(): Promise<void> {
    await this.client.call(COMMUNITY_SERVICE_CONTROL, 'failNextPublish')
  }

  /** Holds this tab's post publishes back `ms`; 0 answers them at once. */
  async delayPublishes(ms: number): Promise<void> {
    await this.client.call(COMMUNITY_SERVICE_CONTROL, 'delayPublishes', { ms })
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  protected buildSnapshot(): CommunityViews {
    const json = this.client.getSnapshot().controls.get(COMMUNITY_SERVICE_CONTROL)
    const batches = isJsonObject(json) && Array.isArray(json.viewBatches) ? json.viewBatches : []
    return {
      failNextPublish: isJsonObject(json) && json.failNextPublish === true,
      publishDelayMs:
        isJsonObject(json) && typeof json.publishDelayMs === 'number' ? json.publishDelayMs : 0,
      viewBatches: batches.filter(isJsonObject).map((batch) => ({
        accountId: String(batch.accountId),
        postIds: Array.isArray(batch.postIds) ? batch.postIds.map(Number) : [],
      })),
    }
  }
}

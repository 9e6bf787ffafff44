import { isJsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { COMMENT_SERVICE_CONTROL, NextCommentPublish } from '../service/comment-routes'

import type { ServiceControlsClient } from './service-controls-client'

/** The comment switches of this tab. */
export interface CommentSwitches {
  /** What this tab's next comment publish does. */
  readonly nextPublish: NextCommentPublish
}

/** The panel's view of the development service's comment switches, for this tab. */
export class RemoteCommentSwitches extends SnapshotNotifier<CommentSwitches> {
  private readonly stop: () => void

  constructor(private readonly client: ServiceControlsClient) {
    super()
    this.stop = client.subscribe(() => this.changed())
  }

  async setNextPublish(mode: NextCommentPublish): Promise<void> {
    await this.client.call(COMMENT_SERVICE_CONTROL, 'setNextPublish', { mode })
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  protected buildSnapshot(): CommentSwitches {
    const json = this.client.getSnapshot().controls.get(COMMENT_SERVICE_CONTROL)
    const mode = isJsonObject(json) ? json.nextPublish : null
    const known = Object.values<unknown>(NextCommentPublish).includes(mode)
    return { nextPublish: known ? (mode as NextCommentPublish) : NextCommentPublish.NORMAL }
  }
}

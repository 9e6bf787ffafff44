import { ValueNotifier } from '../../platform/ui'

import { readPublishingFields } from '../codecs'
import type { PublishingFields } from '../codecs'

/**
 * What the owner last sent of its publish state, checked but not yet read into records, so that
 * a page that never shows it carries none of their code: `HostPublishing` reads it. Listeners are
 * told of every state taken, unless it stays none. The page's client disposes it.
 */
export class PublishingMirror extends ValueNotifier<PublishingFields | null> {
  constructor() {
    super(null)
  }

  /** Takes the owner's publish state (null: none); fails on a malformed one, keeping the old. */
  accept(payload: unknown): void {
    this.value = readPublishingFields(payload)
  }
}

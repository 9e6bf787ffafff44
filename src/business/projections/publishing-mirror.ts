import { ValueNotifier } from '../../platform/ui'

import { businessMap } from '../codecs'
import type { PublishingFields } from '../codecs'

/** Checks the owner's publish state (null: none) as `readPublishingFields` does. */
export type PublishingReader = (payload: unknown) => PublishingFields | null

/**
 * What the owner last sent of its publish state, checked but not yet read into records, so that
 * a page that never shows it carries none of their code: `HostPublishing` reads it. Listeners are
 * told of every state taken, unless it stays none. The page's client disposes it.
 *
 * Only the pages that show the state give it a reader, the one that checks it. Without one, a
 * state is checked for being a map and then dropped: the value stays null.
 */
export class PublishingMirror extends ValueNotifier<PublishingFields | null> {
  constructor(private readonly read: PublishingReader | null = null) {
    super(null)
  }

  /** Takes the owner's publish state (null: none); fails on a malformed one, keeping the old. */
  accept(payload: unknown): void {
    if (this.read !== null) this.value = this.read(payload)
    else if (payload !== null && payload !== undefined) businessMap(payload)
  }
}

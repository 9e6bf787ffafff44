import type { Listener } from '../../../platform/ui'

import { APP_HISTORY_GALLERY } from '../core'
import type { AppHistoryGallery } from '../core'

/**
 * The gallery's view of a works list parked by the page that opened it. This build follows no
 * owner list: it starts empty, has nothing more to load and asks the opener nothing.
 */
export class HostHistoryGallery implements AppHistoryGallery {
  readonly [APP_HISTORY_GALLERY] = true as const
  readonly galleryList: readonly Readonly<Record<string, unknown>>[] = []
  readonly ownerUserId: number | null = null
  readonly hasMore = false
  readonly isLoadingMore = false
  readonly loadMoreError: unknown = null

  constructor(
    readonly broker: unknown,
    readonly resource: string,
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve()
  }

  loadMore(): Promise<void> {
    return Promise.resolve()
  }

  removeTask(): void {}

  removeResult(): void {}

  addListener(_listener: Listener): void {}

  removeListener(_listener: Listener): void {}

  dispose(): void {}
}

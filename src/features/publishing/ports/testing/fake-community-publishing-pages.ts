import type { CommunityPublishAsset } from '../../../community/core'

import type {
  CommunityCommentsSheetRequest,
  CommunityPublishSource,
  CommunityPublishingPages,
} from '../community-publishing-pages'

/**
 * Publishing pages for tests: every opening is recorded; the sheets answer what the test set
 * (`source`, `albumAssets`, `dailyAssets`) at once, and the comments sheet stays open until
 * `closeComments()`.
 */
export class FakeCommunityPublishingPages implements CommunityPublishingPages {
  readonly comments: CommunityCommentsSheetRequest[] = []
  readonly released: CommunityPublishAsset[] = []
  source: CommunityPublishSource | null = null
  albumAssets: readonly CommunityPublishAsset[] = []
  dailyAssets: readonly CommunityPublishAsset[] | null = null
  private closing: (() => void)[] = []

  showCommentsSheet(_context: unknown, request: CommunityCommentsSheetRequest): Promise<void> {
    this.comments.push(request)
    return new Promise((resolve) => this.closing.push(resolve))
  }

  /** Closes every comments sheet shown. */
  closeComments(): void {
    for (const close of this.closing.splice(0)) close()
  }

  showPublishSourceSheet(): Promise<CommunityPublishSource | null> {
    return Promise.resolve(this.source)
  }

  pickAlbumImages(): Promise<readonly CommunityPublishAsset[]> {
    return Promise.resolve(this.albumAssets)
  }

  showDailyImagePicker(): Promise<readonly CommunityPublishAsset[] | null> {
    return Promise.resolve(this.dailyAssets)
  }

  releaseAlbumAssets(_context: unknown, assets: readonly CommunityPublishAsset[]): Promise<void> {
    this.released.push(...assets)
    return Promise.resolve()
  }
}

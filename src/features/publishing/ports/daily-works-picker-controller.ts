import { SnapshotNotifier } from '../../../platform/ui'
import { localDateText } from '../../../platform/time'
import type { UserWorksResponse } from '../../../hosting/user/user-works-response'

import type { CommunityPublishAsset } from '../../community/core'

import {
  appendDailySections,
  communityPublishAssetsFromWorks,
  dailySectionsFromPage,
  nextDailyCursor,
  toggleDailyGroup,
} from './daily-works'
import type { DailySection, DailyTaskGroup } from './daily-works'

/** What the picker reads the user's works with. */
export interface DailyWorksSource {
  getMyWorks(options: { cursor?: string | null }): Promise<UserWorksResponse>
}

/** The picker's texts, Chinese first. */
export const DailyPickerText = {
  LOAD_FAILED: ['日常相册加载失败，请重试', 'Failed to load daily album. Please try again.'],
  LOAD_MORE_FAILED: ['加载更多日常失败', 'Failed to load more daily items'],
  EMPTY: ['暂无可发布的日常图片', 'No daily images available to publish'],
} as const

export interface DailyWorksPickerSnapshot {
  readonly loading: boolean
  readonly loadingMore: boolean
  /** The first load's failure text; null otherwise. */
  readonly error: string | null
  readonly sections: readonly DailySection[]
  /** The chosen works, in the order they were chosen. */
  readonly selection: readonly CommunityPublishAsset[]
  readonly hasMore: boolean
}

export interface DailyWorksPickerOptions {
  readonly source: DailyWorksSource
  readonly maxCount: number
  readonly excludedIdentities?: ReadonlySet<string>
  readonly chinese: boolean
  readonly titleOf: (date: string) => string
  /** Tells the user a further page failed or a task does not fit. */
  readonly notice: (kind: 'warning' | 'error', message: string) => void
  readonly now?: () => Date
}

/**
 * The daily picker's state: pages the user's works from today's date on, drops works already
 * chosen elsewhere, and selects whole tasks within the maximum. The page calls `loadMore` when
 * its list nears the end (also after each load, so that a short list keeps filling).
 */
export class DailyWorksPickerController extends SnapshotNotifier<DailyWorksPickerSnapshot> {
  private loading = true
  private loadingMore = false
  private error: string | null = null
  private sections: DailySection[] = []
  private loaded: CommunityPublishAsset[] = []
  private selection: readonly CommunityPublishAsset[] = []
  private cursor: string | null = null
  private gone = false

  constructor(private readonly options: DailyWorksPickerOptions) {
    super()
  }

  /** Loads the first page (again after a failure). */
  async load(): Promise<void> {
    this.loading = true
    this.error = null
    this.changed()
    const sent = localDateText(this.options.now?.() ?? new Date())
    try {
      const page = await this.options.source.getMyWorks({ cursor: sent })
      if (this.gone) return
      const assets = communityPublishAssetsFromWorks(page, this.excluded)
      this.loaded = assets
      this.sections = dailySectionsFromPage(page, assets, this.options.titleOf)
      this.cursor = nextDailyCursor(sent, page.nextCursor)
    } catch {
      if (this.gone) return
      this.error = this.text(DailyPickerText.LOAD_FAILED)
    }
    this.loading = false
    this.changed()
  }

  /** Loads the next page when one is due and none is loading. */
  async loadMore(): Promise<void> {
    const sent = this.cursor
    if (this.loading || this.loadingMore || sent === null) return
    this.loadingMore = true
    this.changed()
    try {
      const page = await this.options.source.getMyWorks({ cursor: sent })
      if (this.gone) return
      const known = new Set(this.loaded.map((asset) => asset.identity))
      const fresh = communityPublishAssetsFromWorks(page, this.excluded).filter(
        (asset) => !known.has(asset.identity),
      )
      this.loaded = [...this.loaded, ...fresh]
      this.sections = appendDailySections(
        this.sections,
        dailySectionsFromPage(page, fresh, this.options.titleOf),
      )
      this.cursor = nextDailyCursor(sent, page.nextCursor)
    } catch {
      if (this.gone) return
      this.options.notice('error', this.text(DailyPickerText.LOAD_MORE_FAILED))
    }
    this.loadingMore = false
    this.changed()
  }

  /** Selects or deselects the works of one task together. */
  toggle(group: DailyTaskGroup): void {
    const result = toggleDailyGroup(this.selection, group, this.options.maxCount)
    if (result.kind === 'full') {
      const message = this.options.chinese
        ? `最多还能选择 ${result.room} 张图片`
        : `You can select ${result.room} more images`
      this.options.notice('warning', message)
      return
    }
    this.selection = result.selection
    this.changed()
  }

  /** The answer of "Done": the selection, in the order it was made. */
  finish(): readonly CommunityPublishAsset[] {
    return Object.freeze([...this.selection])
  }

  override dispose(): void {
    this.gone = true
    super.dispose()
  }

  protected buildSnapshot(): DailyWorksPickerSnapshot {
    return {
      loading: this.loading,
      loadingMore: this.loadingMore,
      error: this.error,
      sections: this.sections,
      selection: this.selection,
      hasMore: this.cursor !== null,
    }
  }

  private get excluded(): ReadonlySet<string> {
    return this.options.excludedIdentities ?? new Set()
  }

  private text(pair: readonly [string, string]): string {
    return pair[this.options.chinese ? 0 : 1]
  }
}

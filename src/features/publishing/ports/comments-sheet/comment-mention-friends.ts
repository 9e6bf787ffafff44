import type { TimerHandle, Timers } from '../../../../platform/async/timers'

import type { FriendListPage, FriendProfile } from '../../../chat/core'

import { filterCommunityMentionFriends } from '../../core/comment-mentions'
import type { ActiveMentionQuery } from '../../core'

/** How long the friend filter waits after the last keystroke. */
export const MENTION_FILTER_DELAY_MS = 280
/** Friends per page when loading them for mentions. */
export const MENTION_FRIEND_PAGE_LIMIT = 50

/** What the mention panel calls of the friend service. */
export interface MentionFriendApi {
  getFriends(options: {
    readonly cursor?: string
    readonly limit?: number
  }): Promise<FriendListPage>
  dispose(): void
}

/** What the mention panel draws. */
export interface MentionPanelState {
  readonly visible: boolean
  /** Friends loading or a filter waiting: the skeleton shows. */
  readonly loading: boolean
  readonly friends: readonly FriendProfile[]
  readonly query: string
}

/**
 * The friends of the comments sheet's mention panel: loaded once per sheet (again only after a
 * failure) in pages of 50, filtered 280 ms after the last keystroke by the query at the caret.
 * `changed` is called after every change the panel must be redrawn for.
 */
export class CommentMentionFriends {
  private allFriends: FriendProfile[] = []
  private mentionFriends: FriendProfile[] = []
  private debounce: TimerHandle | null = null
  private friendsLoad: Promise<void> | null = null
  private friendsLoaded = false
  private friendsLoading = false
  private filterPending = false
  private panelVisible = false
  private mentionQuery = ''
  private client: MentionFriendApi | null = null
  private closed = false

  constructor(
    private readonly options: {
      readonly createFriendApi: () => MentionFriendApi
      readonly timers: Timers
      readonly changed: () => void
      /** Keeps the keyboard up when the panel hides with nobody found. */
      readonly requestKeyboard: () => void
    },
  ) {}

  get state(): MentionPanelState {
    return {
      visible: this.panelVisible,
      loading: this.friendsLoading || this.filterPending,
      friends: this.mentionFriends,
      query: this.mentionQuery,
    }
  }

  /** Follows the input: a query at the caret while focused shows the panel, anything else hides it. */
  inputChanged(focused: boolean, active: ActiveMentionQuery | null): void {
    if (this.closed) return
    if (focused && active !== null) {
      const query = active.query.trim().toLowerCase()
      this.panelVisible = true
      this.mentionQuery = query
      this.filterPending = true
      this.options.changed()
      void this.loadFriends()
      this.debounce?.cancel()
      this.debounce = this.options.timers.schedule(MENTION_FILTER_DELAY_MS, () => {
        if (!this.closed && this.mentionQuery === query) this.filter(query)
      })
      return
    }
    this.debounce?.cancel()
    if (focused || this.panelVisible || this.mentionQuery !== '' || this.filterPending) {
      this.hide()
    }
  }

  /** Hides the panel as the keyboard goes. */
  dismiss(): void {
    this.debounce?.cancel()
    if (this.panelVisible || this.mentionQuery !== '') this.hide()
  }

  /** The one friend load of the sheet: the one in flight, or none once loaded. */
  loadFriends(): Promise<void> {
    if (this.friendsLoad !== null) return this.friendsLoad
    if (this.friendsLoaded) return Promise.resolve()
    const load = this.fetchFriends().finally(() => {
      if (this.friendsLoad === load) this.friendsLoad = null
    })
    this.friendsLoad = load
    return load
  }

  private async fetchFriends(): Promise<void> {
    this.friendsLoading = true
    this.options.changed()
    try {
      this.client ??= this.options.createFriendApi()
      const collected: FriendProfile[] = []
      const ids = new Set<number>()
      const used = new Set<string>()
      let cursor: string | undefined
      for (;;) {
        const page = await this.client.getFriends({ cursor, limit: MENTION_FRIEND_PAGE_LIMIT })
        if (this.closed) return
        for (const friend of page.items) {
          if (ids.has(friend.userId)) continue
          ids.add(friend.userId)
          collected.push(friend)
        }
        const next = page.nextCursor.trim()
        // A service that hands the same cursor back ends the load with what came so far.
        if (next === '' || used.has(next)) break
        used.add(next)
        cursor = next
      }
      this.allFriends = collected
      this.friendsLoaded = true
      if (!this.filterPending) this.filter(this.mentionQuery)
    } catch {
      if (this.closed) return
      this.mentionFriends = []
      this.panelVisible = false
      this.filterPending = false
      this.options.changed()
    } finally {
      if (!this.closed) {
        this.friendsLoading = false
        this.options.changed()
      }
    }
  }

  private filter(query: string): void {
    const list = filterCommunityMentionFriends(this.allFriends, query)
    const hide = query === this.mentionQuery && this.friendsLoaded && list.length === 0
    this.mentionFriends = list
    this.filterPending = false
    if (hide) this.panelVisible = false
    this.options.changed()
    if (hide) this.options.requestKeyboard()
  }

  private hide(): void {
    this.panelVisible = false
    this.mentionQuery = ''
    this.filterPending = false
    this.options.changed()
  }

  dispose(): void {
    if (this.closed) return
    this.closed = true
    this.debounce?.cancel()
    this.client?.dispose()
  }
}

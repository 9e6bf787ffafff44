import { debugLog } from '../../../platform/log'
import { SnapshotNotifier } from '../../../platform/ui'

import type { FriendProfile, FriendRequestResult } from '../core'

/** What the search page uses of the friend service. */
export interface FriendSearchApi {
  search(keyword: string): Promise<FriendProfile | null>
  sendFriendRequest(toUserId: number): Promise<FriendRequestResult>
}

/** What the page shows, as the controller last published it. */
export interface FriendSearchState {
  readonly text: string
  readonly searched: boolean
  readonly loading: boolean
  readonly error: boolean
  readonly result: FriendProfile | null
}

/** What the controller asks of its page. */
export interface FriendSearchView {
  /** Whether the page is still shown. */
  readonly isShown: () => boolean
  /** The transient message of a friend request that failed. */
  readonly showRequestFailed: () => void
}

/**
 * The friend search page's state: a search runs only when asked, every edit, clear or newer
 * search drops the answer of the one before, and Add sends at most one request at a time.
 */
export class FriendSearchController extends SnapshotNotifier<FriendSearchState> {
  private text: string
  private searched = false
  private loading = false
  private error = false
  private result: FriendProfile | null = null
  private generation = 0
  private sending = false

  constructor(
    private readonly api: FriendSearchApi,
    private readonly view: FriendSearchView,
    initialQuery: string,
  ) {
    super()
    this.text = initialQuery
  }

  /** A change of the field's text: whatever was searched is forgotten. */
  onSearchChanged(text: string): void {
    this.text = text
    this.generation += 1
    this.reset()
  }

  /** Empties the field and forgets the search. */
  clear(): void {
    this.text = ''
    this.generation += 1
    this.reset()
  }

  /** Searches the trimmed text; an empty one searches nothing. */
  async search(): Promise<void> {
    const query = this.text.trim()
    if (query === '') return
    const generation = ++this.generation
    this.searched = true
    this.loading = true
    this.error = false
    this.result = null
    this.changed()
    debugLog('[FriendSearch] request started')
    const current = () => this.view.isShown() && generation === this.generation
    try {
      const found = await this.api.search(query)
      if (current()) this.result = found
    } catch (error) {
      debugLog(`[FriendSearch] request failed type=${typeName(error)}`)
      if (current()) this.error = true
    } finally {
      if (current()) {
        this.loading = false
        this.changed()
      }
    }
  }

  /** Sends a friend request to the user found, unless they are a friend or already asked. */
  async sendRequest(): Promise<void> {
    const target = this.result
    if (target === null || target.isFriend || target.isPending || this.sending) return
    this.sending = true
    try {
      await this.api.sendFriendRequest(target.userId)
      if (!this.view.isShown()) return
      // A newer search may have replaced the row meanwhile; only this user's row turns pending.
      if (this.result?.userId === target.userId) {
        this.result = target.asPending()
        this.changed()
      }
    } catch {
      if (this.view.isShown()) this.view.showRequestFailed()
    } finally {
      this.sending = false
    }
  }

  protected buildSnapshot(): FriendSearchState {
    return {
      text: this.text,
      searched: this.searched,
      loading: this.loading,
      error: this.error,
      result: this.result,
    }
  }

  private reset(): void {
    this.searched = false
    this.loading = false
    this.error = false
    this.result = null
    this.changed()
  }
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name
  return typeof error
}

import { debugLog } from '../../../platform/log'
import { SnapshotNotifier } from '../../../platform/ui'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { PublicProfileRelationStatus } from '../../../hosting/user/public-profile-relation-status'
import type { PublicUserProfile } from '../../../hosting/user/public-user-profile'
import { UserApiException } from '../../../hosting/user/user-api-exception'
import { FriendApiException } from '../../chat/core'
import type { FriendSearchHit } from '../../chat/core'
import {
  INVALID_PROFILE_MESSAGE,
  MineTexts,
  PROFILE_CLOSE_FAILED_LINE,
  remarkSummaryLimit,
} from './mine-profile'

/** The codes of services the profile page needs but was built without. */
export const MinePageErrorCode = {
  /** A remark was saved on a page without the remarks projection. */
  FRIEND_REMARKS_NOT_CONFIGURED: 'FRIEND_REMARKS_NOT_CONFIGURED',
  /** A chat was opened on a page without the message service. */
  MESSAGES_NOT_CONFIGURED: 'MESSAGES_NOT_CONFIGURED',
  /** Settings or the profile editor on a page without the account UI. */
  ACCOUNT_UI_NOT_CONFIGURED: 'ACCOUNT_UI_NOT_CONFIGURED',
} as const
export type MinePageErrorCode = (typeof MinePageErrorCode)[keyof typeof MinePageErrorCode]

/** The public profiles the page reads; the page disposes the one it made. */
export interface MineUserProfiles {
  getPublicProfile(userId: number): Promise<PublicUserProfile>
  dispose(): void
}

/** The friend search that resolves a public ID; the page disposes the one it made. */
export interface MineFriendSearch {
  search(keyword: string): Promise<FriendSearchHit | null>
  dispose(): void
}

/** What the page uses of the account. */
export interface MineAccount {
  readonly snapshot: { readonly profile: { readonly userId: number } | null }
  refreshUserDetail(): Promise<void>
}

/** What the page uses of the message service after a remark change. */
export interface MineChatSummary {
  readonly latestChatPage: { readonly value: { readonly items: readonly unknown[] } | null }
  refreshChatSummary(limit?: number): Promise<unknown>
}

export interface MinePageEnvironment {
  readonly account: MineAccount
  readonly createUserApi: () => MineUserProfiles
  readonly createFriendApi: () => MineFriendSearch
  /** The remarks projection; null when the page has none. */
  readonly remarks: { update(remarkName: string, userId: number): void } | null
  /**
   * The message service, once its mirrors have loaded; null when the page has none. The page
   * draws its first frame without it.
   */
  readonly loadMessages: (() => Promise<MineChatSummary>) | null
  readonly onFriendDeleted: () => void
  readonly onClose: () => Promise<void>
  /** Texts in the page's language. */
  readonly chinese: boolean
}

/** Whose profile the page is asked for. */
export interface MinePageTarget {
  readonly userId: number | null
  readonly taVikId: string | null
}

export interface MinePageState {
  readonly profile: PublicUserProfile | null
  readonly loading: boolean
  readonly errorText: string | null
  readonly closing: boolean
  /** The user whose profile is shown: the given id, else the one found for the public ID. */
  readonly targetUserId: number | null
  /** The own profile's layout applies. */
  readonly isSelf: boolean
}

/**
 * The profile page's state: whose profile it shows, the load of another user's public profile
 * (by id or found by public ID), local relation and remark changes, and one close at a time.
 * Only the load whose target is still current writes the state; results after `dispose` change
 * nothing. It disposes the clients it made.
 */
export class MinePageController extends SnapshotNotifier<MinePageState> {
  private target: MinePageTarget
  private resolvedUserId: number | null = null
  private profile: PublicUserProfile | null = null
  private loading = false
  private errorText: string | null = null
  private closing = false
  private userApi: MineUserProfiles | null = null
  private friendApi: MineFriendSearch | null = null

  constructor(
    private readonly environment: MinePageEnvironment,
    target: MinePageTarget,
  ) {
    super()
    this.target = target
  }

  /** The given user id, else the user id found for the public ID. */
  get targetUserId(): number | null {
    return this.target.userId ?? this.resolvedUserId
  }

  /** The trimmed public ID when no user id is given and it is not blank. */
  get targetTavikId(): string | null {
    if (this.target.userId !== null) return null
    const trimmed = (this.target.taVikId ?? '').trim()
    return trimmed === '' ? null : trimmed
  }

  get isSelf(): boolean {
    const id = this.targetUserId
    if (id === null) return this.targetTavikId === null
    if (this.profile?.isSelf === true) return true
    const own = this.environment.account.snapshot.profile?.userId ?? 0
    return own >= 1 && own === id
  }

  /** Starts the first load; the own profile refreshes the account instead. */
  start(): void {
    if (this.target.userId !== null) void this.loadPublicProfile()
    else if (this.targetTavikId !== null) void this.resolveByTavikId()
    else this.environment.account.refreshUserDetail().catch(() => undefined)
  }

  /** Takes new page arguments; loads again only when the user id or the public ID changed. */
  updateTarget(next: MinePageTarget): void {
    if (next.userId === this.target.userId && next.taVikId === this.target.taVikId) return
    this.target = next
    this.resolvedUserId = null
    if (next.userId !== null) void this.loadPublicProfile()
    else if (this.targetTavikId !== null) void this.resolveByTavikId()
    else this.changed()
  }

  /** The header's retry. */
  reload(): Promise<void> {
    return this.targetTavikId !== null ? this.resolveByTavikId() : this.loadPublicProfile()
  }

  async loadPublicProfile(): Promise<void> {
    const id = this.targetUserId ?? 0
    if (id <= 0 || this.isDisposed) return
    const current = () => !this.isDisposed && this.targetUserId === id
    this.loading = true
    this.errorText = null
    this.profile = null
    this.changed()
    try {
      const profile = await this.users().getPublicProfile(id)
      if (current()) {
        this.profile = profile
        if (profile.isSelf) this.environment.account.refreshUserDetail().catch(() => undefined)
      }
    } catch (error) {
      if (current()) {
        this.errorText =
          error instanceof UserApiException ? error.message : this.text(MineTexts.loadFailed)
      }
    }
    if (current()) {
      this.loading = false
      this.changed()
    }
  }

  async resolveByTavikId(): Promise<void> {
    const tid = this.targetTavikId
    if (tid === null || this.isDisposed) return
    const current = () => !this.isDisposed && this.targetTavikId === tid
    this.loading = true
    this.errorText = null
    this.profile = null
    this.changed()
    try {
      const hit = await this.friends().search(tid)
      if (hit === null) throw new UserApiException(INVALID_PROFILE_MESSAGE)
      if (!current()) return
      this.resolvedUserId = Number(hit.userId)
      await this.loadPublicProfile()
    } catch (error) {
      if (!current()) return
      this.loading = false
      this.errorText =
        error instanceof UserApiException || error instanceof FriendApiException
          ? error.message
          : this.text(MineTexts.loadFailed)
      this.changed()
    }
  }

  /** A local change of the relation; the server's is read again only by the next load. */
  updateRelation(status: PublicProfileRelationStatus): void {
    if (this.profile === null || this.isDisposed) return
    this.profile = this.profile.copyWith({ relationStatus: status })
    this.changed()
  }

  /**
   * Takes a remark saved on the service: the page, the app-wide remarks and the chat summary
   * show it. A remark equal to the current one (both trimmed) changes and calls nothing.
   */
  remarkChanged(saved: string): void {
    if (this.isDisposed) return
    const remark = saved.trim()
    if (remark === (this.profile?.remarkName ?? '').trim()) return
    const userId = this.profile !== null ? Number(this.profile.userId) : (this.targetUserId ?? 0)
    const remarks = this.environment.remarks
    if (remarks === null) {
      throw new AppCapabilityException(MinePageErrorCode.FRIEND_REMARKS_NOT_CONFIGURED)
    }
    if (this.profile !== null) {
      this.profile = this.profile.copyWith({ remarkName: remark })
      this.changed()
    }
    remarks.update(remark, userId)
    // The summary is sized by the chats listed once the mirrors hold them.
    this.environment
      .loadMessages?.()
      .then((messages) => {
        const count = messages.latestChatPage.value?.items.length ?? null
        return messages.refreshChatSummary(remarkSummaryLimit(count))
      })
      .catch(() => undefined)
  }

  /** The shown friend was deleted on the service. */
  friendDeleted(): void {
    if (this.isDisposed) return
    this.updateRelation(PublicProfileRelationStatus.none)
    this.environment.onFriendDeleted()
  }

  /** Closes the page once at a time; a failed close leaves it open to be closed again. */
  async close(): Promise<void> {
    if (this.isDisposed || this.closing) return
    this.closing = true
    this.changed()
    try {
      await this.environment.onClose()
    } catch {
      debugLog(PROFILE_CLOSE_FAILED_LINE)
      if (this.isDisposed) return
      this.closing = false
      this.changed()
    }
  }

  protected buildSnapshot(): MinePageState {
    return {
      profile: this.profile,
      loading: this.loading,
      errorText: this.errorText,
      closing: this.closing,
      targetUserId: this.targetUserId,
      isSelf: this.isSelf,
    }
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.userApi?.dispose()
    this.friendApi?.dispose()
    super.dispose()
  }

  private users(): MineUserProfiles {
    this.userApi ??= this.environment.createUserApi()
    return this.userApi
  }

  private friends(): MineFriendSearch {
    this.friendApi ??= this.environment.createFriendApi()
    return this.friendApi
  }

  private text(pair: readonly [string, string]): string {
    return this.environment.chinese ? pair[0] : pair[1]
  }
}

import { debugLog } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { LocalDateTime } from '../../../platform/time'

import { PublicProfileRelationStatus } from '../../../hosting/user/public-profile-relation-status'
import type { PublicUserProfile } from '../../../hosting/user/public-user-profile'
import type { UserDetail } from '../../../hosting/user-detail'

/** A text in Chinese and in English, in that order. */
export type MineText = readonly [string, string]

/** The profile page's texts. */
export const MineTexts = {
  findFriends: ['发现好友', 'Find Friends'],
  addFriend: ['添加好友', 'Add Friend'],
  pending: ['等待对方通过', 'Pending'],
  chat: ['进入聊天', 'Chat'],
  requestSent: ['已发送', 'Request sent'],
  requestFailed: ['好友申请发送失败，请重试', 'Unable to send friend request. Please try again.'],
  openChatFailed: ['打开聊天失败，请重试', 'Unable to open chat. Please try again.'],
  loadFailed: ['个人资料加载失败，请重试', '个人资料加载失败，请重试'],
  headerLoadFailed: ['个人资料加载失败', '个人资料加载失败'],
  retry: ['重试', '重试'],
  noNickname: ['未设置昵称', 'Nickname not set'],
  user: ['用户', 'User'],
  copied: ['已复制', 'Copied'],
  viewAvatar: ['查看大图', '查看大图'],
  tabPosts: ['我的发布', 'Posts'],
  tabFavorites: ['我的收藏', 'Favorites'],
  tabOrders: ['我的订单', 'Orders'],
  theirPosts: ['TA发布', 'Posts'],
  upgrade: ['升级', 'Upgrade'],
  renew: ['续费', 'Renew'],
  become: ['成为', 'Become'],
} as const satisfies Record<string, MineText>

/** The message of a public ID that matches nobody. */
export const INVALID_PROFILE_MESSAGE = '用户资料无效'

/** The debug line of a close that failed; the page stays and can be closed again. */
export const PROFILE_CLOSE_FAILED_LINE = '[ProfileVisit] close failed code=PROFILE_CLOSE_FAILED'

/** The debug line of an account refresh after the membership page that failed. */
export const MEMBERSHIP_REFRESH_FAILED_LINE =
  '[MineMembership] refresh failed code=PROFILE_REFRESH_PENDING'

/** The avatar shown when the profile has none. */
export const PROFILE_LOGO_AVATAR = 'assets/images/logo_avatar.jpg'

/** What the relation button does when pressed. */
export type MineRelationAction = 'openFriends' | 'sendRequest' | 'openChat' | 'none'

export interface MineRelationButton {
  readonly label: MineText
  readonly icon: 'add' | 'chat'
  readonly enabled: boolean
  readonly action: MineRelationAction
}

/** The relation button of the own profile, or of another user's by the relation to them. */
export function mineRelationButton(
  self: boolean,
  status: PublicProfileRelationStatus,
): MineRelationButton {
  if (self)
    return { label: MineTexts.findFriends, icon: 'add', enabled: true, action: 'openFriends' }
  switch (status) {
    case PublicProfileRelationStatus.outgoingPending:
      return { label: MineTexts.pending, icon: 'add', enabled: false, action: 'none' }
    case PublicProfileRelationStatus.friend:
      return { label: MineTexts.chat, icon: 'chat', enabled: true, action: 'openChat' }
    default:
      return { label: MineTexts.addFriend, icon: 'add', enabled: true, action: 'sendRequest' }
  }
}

export interface MineMembershipButton {
  readonly active: boolean
  readonly expired: boolean
  readonly key: string
  readonly label: MineText
}

/** The toolbar's membership button for the account's profile (null when signed out). */
export function mineMembershipButton(
  detail: UserDetail | null,
  now: LocalDateTime = LocalDateTime.fromDate(new Date()),
): MineMembershipButton {
  const expired = detail?.isVipExpired(now) ?? false
  const active = detail !== null && detail.isVip && !expired
  if (active) {
    return { active, expired, key: 'mine-toolbar-upgrade-button', label: MineTexts.upgrade }
  }
  if (expired) return { active, expired, key: 'mine-toolbar-renew-button', label: MineTexts.renew }
  return { active, expired, key: 'mine-toolbar-become-button', label: MineTexts.become }
}

/** What the membership button uses of the account. */
export interface MembershipAccount {
  readonly snapshot: { readonly epoch: string }
  refreshUserDetail(): Promise<void>
}

/**
 * Opens the membership page and then refreshes the account's profile, only while the page is
 * shown and the account is still the one it was (same epoch); a failed refresh is only logged.
 */
export async function openMembershipThenRefresh(
  account: MembershipAccount,
  openMembership: () => Promise<unknown>,
  shown: () => boolean,
): Promise<void> {
  const epoch = account.snapshot.epoch
  await openMembership()
  if (!shown() || account.snapshot.epoch !== epoch) return
  await account.refreshUserDetail().catch(() => debugLog(MEMBERSHIP_REFRESH_FAILED_LINE))
}

/** `value` trimmed when that is not empty, else `fallback`. */
export function profileDisplayName(value: string | null | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim()
  return trimmed === '' ? fallback : trimmed
}

/** What the header shows of a profile, own or another user's. */
export interface ProfileHeaderContent {
  readonly name: string
  /** Trimmed; empty when there is none. */
  readonly publicId: string
  readonly avatarUrl: string | null
  readonly gender: string | null
  readonly isVip: boolean
  readonly vipExpired: boolean
  /** The credits balance; null on another user's profile (no points line). */
  readonly points: Int64 | null
}

/** The own profile's header from the account's profile, which may be absent. */
export function ownProfileHeader(
  detail: UserDetail | null,
  chinese: boolean,
  now: LocalDateTime = LocalDateTime.fromDate(new Date()),
): ProfileHeaderContent {
  const expired = detail?.isVipExpired(now) ?? false
  return {
    name: profileDisplayName(detail?.nickname, pick(MineTexts.noNickname, chinese)),
    publicId: (detail?.tavikId ?? '').trim(),
    avatarUrl: detail?.avatarUrl ?? null,
    gender: detail?.gender ?? null,
    isVip: detail !== null && detail.isVip && !expired,
    vipExpired: expired,
    points: detail?.credits.balance ?? 0,
  }
}

/** Another user's header from the loaded profile. */
export function otherProfileHeader(
  profile: PublicUserProfile,
  chinese: boolean,
): ProfileHeaderContent {
  return {
    name: profileDisplayName(profile.displayName, pick(MineTexts.user, chinese)),
    publicId: profile.tavikId.trim(),
    avatarUrl: profile.avatarUrl,
    gender: profile.gender,
    isVip: profile.isVip,
    vipExpired: false,
    points: null,
  }
}

/** The ID line: "ID: " and the trimmed ID, a dash in its place when there is none. */
export function profileIdLine(publicId: string): string {
  const trimmed = publicId.trim()
  return `ID: ${trimmed === '' ? '—' : trimmed}`
}

/** The remaining points line. */
export function profilePointsText(balance: Int64, chinese: boolean): string {
  return chinese ? `剩余: ${balance}积分` : `Remaining: ${balance} points`
}

/** The points line's accessible label. */
export function profilePointsLabel(balance: Int64, chinese: boolean): string {
  const text = profilePointsText(balance, chinese)
  return chinese ? `${text}，查看积分说明` : `${text}. View points details`
}

/** The gender icon of a profile, or null for a gender the page shows none for. */
export function profileGenderIcon(
  gender: string | null,
): { readonly asset: string; readonly label: string } | null {
  switch ((gender ?? '').trim().toLowerCase()) {
    case 'female':
      return { asset: 'assets/icons/female.svg', label: '女生' }
    case 'male':
      return { asset: 'assets/icons/male.svg', label: '男生' }
    default:
      return null
  }
}

/** How many chats a chat summary refresh after a remark change asks for: 20 to 50. */
export function remarkSummaryLimit(chatCount: number | null): number {
  return Math.min(50, Math.max(20, chatCount ?? 20))
}

/** The tab controller key of the profile's layout; a new key builds the tabs anew. */
export function mineTabsKey(self: boolean, initialTabIndex: number): string {
  return self ? `mine-tabs-3-${initialTabIndex}` : 'mine-tabs-1-0'
}

/** The Chinese or the English text of a pair. */
export function pick(text: MineText, chinese: boolean): string {
  return chinese ? text[0] : text[1]
}

import type { MineText } from './mine-profile'

// What the profile page says and offers only after a tap (the menu, its sheets and dialogs, the
// points dialog): loaded with that tap, not with the page's first frame.

/** The texts of the profile page's taps. */
export const MineActionTexts = {
  pointsTitle: ['积分说明', 'About Points'],
  pointsButton: ['知道了', 'Got it'],
  pointsMessage: [
    '新用户注册即赠送500积分，长期有效；用完后每日赠送100积分，当日有效。\n\n积分按以下顺序扣减：赠送积分、会员积分、加量包积分。',
    'New users receive 500 points upon registration; these never expire. Once they run out, users receive 100 points each day, valid that day only.\n\nPoints are deducted in this order: gifted points, membership points, then extra pack points.',
  ],
  remark: ['添加备注', '添加备注'],
  deleteFriend: ['删除好友', '删除好友'],
  share: ['分享', 'Share'],
  report: ['举报', 'Report'],
  cancel: ['取消', 'Cancel'],
  profileUnavailable: ['暂时无法查看该主页', 'Unable to view this profile for now'],
  shareFailed: ['分享失败，请稍后重试', 'Sharing failed. Please try again.'],
  deleteTitle: ['确认删除好友？', '确认删除好友？'],
  deleteMessage: [
    '删除后将无法继续聊天，需重新发送朋友验证。',
    '删除后将无法继续聊天，需重新发送朋友验证。',
  ],
  friendDeleted: ['已删除好友', '已删除好友'],
  deleteFailed: ['删除好友失败，请重试', '删除好友失败，请重试'],
  remarkTitle: ['添加备注', 'Add Note'],
  save: ['保存', 'Save'],
  saving: ['保存中...', 'Saving...'],
  saveFailed: ['保存失败，请稍后重试', 'Save failed. Please try again later.'],
} as const satisfies Record<string, MineText>

/** How many remark characters (grapheme clusters) the remark sheet takes. */
export const REMARK_MAX_LENGTH = 20

/** What the profile menu offers. */
export const ProfileMenuAction = {
  share: 'share',
  report: 'report',
  deleteFriend: 'deleteFriend',
  remark: 'remark',
} as const
export type ProfileMenuAction = (typeof ProfileMenuAction)[keyof typeof ProfileMenuAction]

export interface ProfileMenuItem {
  readonly action: ProfileMenuAction
  readonly label: MineText
  readonly dividerBelow: boolean
}

/** The menu of the share and more buttons, in the order shown. */
export function profileMenuItems(self: boolean, friend: boolean): readonly ProfileMenuItem[] {
  const items: ProfileMenuItem[] = []
  const friendOfOther = !self && friend
  if (friendOfOther) {
    items.push({ action: 'remark', label: MineActionTexts.remark, dividerBelow: false })
    items.push({ action: 'deleteFriend', label: MineActionTexts.deleteFriend, dividerBelow: true })
  }
  items.push({ action: 'share', label: MineActionTexts.share, dividerBelow: false })
  if (!self) items.push({ action: 'report', label: MineActionTexts.report, dividerBelow: friend })
  return items
}

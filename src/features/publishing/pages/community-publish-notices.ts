/*
 * Turns a warning code or the leave confirmation into text for the page. Each table entry is a
 * Chinese and English pair, and both functions pick one side of it from the `chinese` flag, index
 * 0 or 1. Nothing is stored, so a change of language takes effect on the next call.
 */
import type { ComposerWarning, LeaveTexts } from './community-publish-page-controller'

/**
 * The composer's warnings and leave confirmation, Chinese first. They show only after a refused
 * tap or on back, so they load then.
 */
export const CommunityPublishNoticeText = {
  LIMIT: ['最多选择 10 张图片', 'Select up to 10 images'],
  ALREADY_PUBLISHING: ['已有发布中', 'A publish task is already in progress'],
  NO_ASSETS: ['请至少添加 1 张图片', 'Please add at least 1 image'],
  TEXT_TOO_LONG: ['正文最多 2000 个字符', 'Post text can be up to 2000 characters'],
  PREPARE_FAILED: ['图片准备失败，请重试', 'Unable to prepare the image. Please try again.'],
  LEAVE_TITLE: ['退出确认', 'Leave?'],
  LEAVE_MESSAGE: ['确定要退出吗？退出不保存', 'Leave without saving?'],
  CONFIRM: ['确定', 'Confirm'],
  CANCEL: ['取消', 'Cancel'],
} as const

/**
 * The warning code is itself the table key, so a new `ComposerWarning` member needs an entry of
 * the same name here.
 */
export function composerWarningText(warning: ComposerWarning, chinese: boolean): string {
  return CommunityPublishNoticeText[warning][chinese ? 0 : 1]
}

export function composerLeaveTexts(chinese: boolean): LeaveTexts {
  const say = (pair: readonly [string, string]) => pair[chinese ? 0 : 1]
  return {
    title: say(CommunityPublishNoticeText.LEAVE_TITLE),
    message: say(CommunityPublishNoticeText.LEAVE_MESSAGE),
    confirmLabel: say(CommunityPublishNoticeText.CONFIRM),
    cancelLabel: say(CommunityPublishNoticeText.CANCEL),
  }
}

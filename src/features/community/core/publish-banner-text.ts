import { CommunityPublishTaskStatus } from './community-publish-task-status'
import type { CommunityPublishTaskState } from './community-publish-task-state'

/** The banner's texts, Chinese first. */
export const PublishBannerText = {
  PUBLISHING: ['正在发布中', 'Publishing'],
  PUBLISHING_DETAIL: ['正在努力上传您的内容，请稍等', 'Uploading your content. Please wait.'],
  PUBLISHED: ['发布成功', 'Published'],
  PUBLISHED_DETAIL: [
    '帖子审核中，通过后会向其他用户展示',
    'Your post is under review and will be shown to others once approved.',
  ],
  FAILED: ['发布失败', 'Publish Failed'],
  TAP_TO_RETRY: ['，点击重试', '. Tap to retry'],
} as const

/** The owner's known failure messages with their English texts. */
const KNOWN_FAILURES: ReadonlyMap<string, string> = new Map([
  ['图片上传失败，请检查网络', 'Image upload failed. Check your network.'],
  ['发布失败，请稍后再试', 'Publish failed. Please try again later.'],
  ['视频上传失败，请检查网络', 'Video upload failed. Check your connection.'],
])

/** The owner's failure message in the page's language; another message shows as it comes. */
export function localizedPublishFailureMessage(message: string | null, chinese: boolean): string {
  if (message === null || message === '') return PublishBannerText.FAILED[chinese ? 0 : 1]
  if (chinese) return message
  return KNOWN_FAILURES.get(message) ?? message
}

/** The two lines of the banner for a publish state. */
export function publishBannerLines(
  state: CommunityPublishTaskState,
  chinese: boolean,
): readonly [string, string] {
  const text = (pair: readonly [string, string]) => pair[chinese ? 0 : 1]
  switch (state.status) {
    case CommunityPublishTaskStatus.publishing:
      return [text(PublishBannerText.PUBLISHING), text(PublishBannerText.PUBLISHING_DETAIL)]
    case CommunityPublishTaskStatus.success:
      return [`🎉 ${text(PublishBannerText.PUBLISHED)}`, text(PublishBannerText.PUBLISHED_DETAIL)]
    case CommunityPublishTaskStatus.failure:
      return [
        `\u26A0\uFE0F${text(PublishBannerText.FAILED)}`,
        localizedPublishFailureMessage(state.failureMessage, chinese) +
          text(PublishBannerText.TAP_TO_RETRY),
      ]
  }
}

/** The width of the progress fill as a fraction of the bar: progress / 100 within 0 … 1. */
export function publishProgressFraction(progress: number): number {
  if (!Number.isFinite(progress)) return progress > 0 ? 1 : 0
  return Math.min(Math.max(progress / 100, 0), 1)
}

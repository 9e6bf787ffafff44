/*
 * Keeps the result page's wording as Chinese and English pairs and hands it out for one language
 * at a time. A caller passes a catalogue to completedTexts and gets back a function that looks up
 * fixed texts by key and also carries the counted messages as methods. The saved counts are worded
 * here, while both progress messages are passed on to the catalogue. The language is settled
 * during that call, so a change of catalogue needs a new call.
 */
import type { AppLocalizations } from '../../../ui/l10n'

/** The fixed texts of the result page, Chinese first. */
const TEXTS = {
  stillCreating: ['正在创作，请耐心等待', 'Still creating. Please wait.'],
  noImagesToSave: ['暂无可保存的图片', 'No images available to save'],
  requestingPermission: ['正在请求相册权限', 'Requesting album permission'],
  permissionDenied: ['未获得相册保存权限', 'Album save permission was not granted'],
  saveFailed: ['保存失败，请稍后重试', 'Save failed. Please try again later.'],
  publishInProgress: ['已有发布中', 'A publish task is already in progress'],
  publishMissingTask: [
    '生成任务信息缺失，暂时无法发布结果图',
    'Generation info is missing, so this result cannot be published for now',
  ],
  noImagesToPublish: ['暂无可发布的图片', 'No images available to publish'],
  myDevices: ['我的设备', 'My Devices'],
  cancel: ['取消', 'Cancel'],
  orderUnavailable: ['当前作品缺少下单信息', 'Order details unavailable'],
  imageUnavailableForOrder: ['当前作品图片不可用', 'Image unavailable'],
  imageUnavailable: ['当前图片不可用', 'Image unavailable'],
  localCastUnsupported: ['暂不支持本地图片投屏', 'Local images cannot be cast yet'],
  castFailed: ['投屏未完成，请重试', 'Cast failed. Try again.'],
  sendFailed: ['消息发送失败，请重试', 'Message failed to send. Please try again.'],
  noImagesToShare: ['暂无可分享的图片', 'No images available to share'],
  sending: ['发送中...', 'Sending...'],
  sent: ['已发送', 'Sent'],
  saving: ['正在保存', 'Saving'],
} as const

export type CompletedText = keyof typeof TEXTS
/**
 * Maps each key to itself, so CompletedText.saving is the string 'saving'. The cast restores the
 * literal key types that Object.fromEntries widens away.
 */
export const CompletedText = Object.fromEntries(Object.keys(TEXTS).map((key) => [key, key])) as {
  readonly [K in CompletedText]: K
}

/** The page's texts in one language: a fixed text by key, and the counted ones. */
export interface CompletedTexts {
  (key: CompletedText): string
  savedAll(saved: number): string
  savedSome(saved: number, failed: number): string
  downloadingProgress(finished: number, total: number): string
  savingProgress(position: number, total: number): string
}

/** The texts in the language of `l10n`: Chinese exactly when it is the Chinese catalogue. */
export function completedTexts(l10n: AppLocalizations): CompletedTexts {
  const chinese = l10n.localeName === 'zh'
  // Index 0 is Chinese and 1 is English, so the order inside each pair in TEXTS matters.
  const texts = (key: CompletedText) => TEXTS[key][chinese ? 0 : 1]
  texts.savedAll = (saved: number) => (chinese ? `已保存 ${saved} 张图片` : `Saved ${saved} images`)
  // With saved 3 and failed 1 the English text is "Saved 3, 1 failed".
  texts.savedSome = (saved: number, failed: number) =>
    chinese ? `已保存 ${saved} 张，${failed} 张失败` : `Saved ${saved}, ${failed} failed`
  texts.downloadingProgress = (finished: number, total: number) =>
    l10n.downloadingProgress(finished, total)
  texts.savingProgress = (position: number, total: number) => l10n.savingProgress(position, total)
  return texts
}
